export interface PhoneBuildCheck {
  /** What is wrong, one line each; none when the build is sound. */
  faults: string[]
  /** Files of the web build found in the Android project. */
  files: number
  /** Phone plugins the app depends on. */
  plugins: number
}
export function phonePlugins(pkg: { dependencies?: Record<string, string> }, root?: string): string[]
export function checkPhoneBuild(options: { root?: string; service: string }): PhoneBuildCheck
