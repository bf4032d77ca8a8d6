// The code of the screens beyond the tabs' first ones, one area at a time. On the phone the app is
// one bundle that the engine maps from storage, so every area is in it from the start and each
// screen's code is taken as the navigator is built; the browser fetches an area when one of its
// screens is first opened (screenAreas.web.ts).
import * as account from './areas/account';
import * as circles from './areas/circles';
import * as duas from './areas/duas';
import * as names from './areas/names';
import * as quiz from './areas/quiz';
import * as salah from './areas/salah';
import * as taraweeh from './areas/taraweeh';

export const LOAD_SCREEN_CODE_AT_START = true;

export const SCREEN_AREAS = {
  account: async () => account,
  circles: async () => circles,
  duas: async () => duas,
  names: async () => names,
  quiz: async () => quiz,
  salah: async () => salah,
  taraweeh: async () => taraweeh,
};
