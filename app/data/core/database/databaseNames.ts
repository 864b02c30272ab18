// The names of the database files and of their key, which start-up also uses before the database modules load.

/** The secure-store entry that holds the one key of all this user's database files. */
export const kDatabaseKeyEntry = 'czytglj_mr_vsperiwswy_pbl_q4';

/** The folder of the database files, in the application-support folder. */
export const DATABASE_FOLDER = 'db';

/** The file of an account's workspace, beside the shared file. */
export const accountDatabaseName = (accountId: string): string => `penmoor_${accountId}.db`;
