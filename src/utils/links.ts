/** True for an http or https address with a host. */
export function isLink(link: string): boolean {
  return /^https?:\/\/[^/?#\s\\]/i.test(link);
}

/** The link a host answered, when it is a web address; anything else is not stored. */
export function checkLink(link: string): string {
  if (!isLink(link)) throw new Error('图床返回的链接不是 http 或 https 地址');
  return link;
}
