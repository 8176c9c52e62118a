// Runtime permissions of the phone. A browser saves pictures through the
// share sheet or as a download, which needs no storage permission, so every
// ask is granted (1); another host puts its own asker in place.

/** 1 granted; any other value refused. */
export type PermissionAsker = (name: string) => Promise<number>

const browserAsker: PermissionAsker = async () => 1
let asker: PermissionAsker = browserAsker

export function setPermissionAsker(next: PermissionAsker | undefined): void {
  asker = next ?? browserAsker
}

export function requestAndroidPermission(name: string): Promise<number> {
  return asker(name)
}
