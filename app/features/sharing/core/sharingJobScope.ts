/** The account queue's scope of every "sharing." job. */
export const SHARING_SCOPE = 'sharing';
