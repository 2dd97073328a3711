import { joinPath } from '../../utils/strings';

/** The page's own segment: "" at the repository root ("/"), the folder name otherwise. */
export function ownSegment(path: string): string {
  return path === '/' ? '' : path;
}

/** The folder a page shows, relative to the repository root. */
export function folderOf(path: string, prePath: string): string {
  return joinPath(prePath, ownSegment(path));
}

/** The route of a sub-folder's page: both parameters percent-encoded, so any name survives. */
export function childFolderRoute(
  route: string,
  name: string,
  path: string,
  prePath: string,
): string {
  return `${route}?path=${encodeURIComponent(name)}&prePath=${encodeURIComponent(folderOf(path, prePath))}`;
}
