export const BUDGET: number
/** What the built page in `dist` loads when opened at `route`. */
export function pageLoads(
  dist: string,
  route?: string,
): { files: string[]; inline: string[]; fonts: string[]; routes: string[] }
