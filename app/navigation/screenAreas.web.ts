// In the browser each area's screens are a file of their own, fetched when one of them is first
// opened, so the first download holds only what the tabs' first screens need. An area is one file
// because the web export moves every module that two files share into the first download.
export const LOAD_SCREEN_CODE_AT_START = false;

export const SCREEN_AREAS = {
  account: () => import('./areas/account'),
  circles: () => import('./areas/circles'),
  duas: () => import('./areas/duas'),
  names: () => import('./areas/names'),
  quiz: () => import('./areas/quiz'),
  salah: () => import('./areas/salah'),
  taraweeh: () => import('./areas/taraweeh'),
};
