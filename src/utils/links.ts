/** http or https, then a host name or address, an optional port, then the path or the end. */
const WEB_LINK =
  /^https?:\/\/(?:[^\s/?#@\\]*@)?(?:[\p{L}\p{N}.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?(?:[/?#]|$)/iu;

/** True for an http or https address with a host. */
export function isLink(link: string): boolean {
  return WEB_LINK.test(link) && !/[\u0000-\u001f\u007f]/.test(link);
}

/** The link a host answered, when it is a web address; anything else is not stored. */
export function checkLink(link: string): string {
  if (!isLink(link)) throw new Error('图床返回的链接不是 http 或 https 地址');
  return link;
}
