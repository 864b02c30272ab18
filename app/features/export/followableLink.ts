/** Web addresses with a host and mail addresses: the links a reader may follow. "javascript:" and the like are not. */
export function isFollowableAddress(link: string): boolean {
  return /^mailto:\S+$/i.test(link) || /^https?:\/\/[^\s/?#@:]+(?::\d+)?(?:[/?#]\S*)?$/i.test(link);
}
