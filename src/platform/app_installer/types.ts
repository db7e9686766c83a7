/** Bringing in a new version of the app: the store page on iOS, a downloaded package on Android. */
export interface AppInstaller {
  /** Whether the platform can open the address outside the app (store, browser). */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the address outside the app. */
  openUrl(url: string): Promise<void>;
  /** Hands a downloaded package file to the system installer; does not wait for the installation. */
  installPackage(path: string): Promise<void>;
}
