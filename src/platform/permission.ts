// Runtime permissions of the phone (camera, storage, location). A browser
// has no such grant ahead of use: it asks the user itself when a page opens
// the camera or reads the location, and a refusal shows up there. So the web
// answer is "granted" (1); tests and other hosts supply their own answers.

/** 1 granted, 0 refused for now, -1 refused for good. */
export type PermissionAnswer = 1 | 0 | -1

export type PermissionProvider = (name: string) => Promise<PermissionAnswer>

const webProvider: PermissionProvider = () => Promise.resolve(1)

let provider: PermissionProvider = webProvider

export function setPermissionProvider(next: PermissionProvider | undefined): void {
  provider = next ?? webProvider
}

/** Asks for one permission by its Android name, e.g. "CAMERA"; never rejects. */
export async function requestPermission(name: string): Promise<PermissionAnswer> {
  try {
    return await provider(name)
  } catch (e) {
    console.log('权限请求失败', name, e)
    return 0
  }
}
