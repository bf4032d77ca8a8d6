// GET /v1/timings/<D>-<M>-<YYYY>?latitude&longitude&method&school: one day's prayer times in the
// answer shape of the public prayer-times API the app is built against, computed with adhan in
// the time zone of the position (the server's own when the position has none).
import type { IncomingMessage, ServerResponse } from 'node:http';

import tzLookup from '@photostructure/tz-lookup';
import {
  CalculationMethod,
  CalculationParameters,
  Coordinates,
  HighLatitudeRule,
  Madhab,
  PolarCircleResolution,
  PrayerTimes,
} from 'adhan';

import { send } from './http';

const PATH = /^\/v1\/timings(?:\/([^/]*))?\/?$/;
const DATE_TEXT = /^(\d{1,2})-(\d{1,2})-(\d{4})$/;
const MS_PER_MINUTE = 60_000;

type MethodParams = Record<string, number | string>;

interface MethodInfo {
  name: string;
  params: MethodParams;
  adhan: () => CalculationParameters;
}

function other(fajrAngle: number, ishaAngle: number, ishaInterval = 0, maghribAngle = 0) {
  return () => new CalculationParameters('Other', fajrAngle, ishaAngle, ishaInterval, maghribAngle);
}

/** The API's method numbers, each with the adhan parameters of the same authority. */
const METHODS: Record<number, MethodInfo> = {
  0: {
    name: 'Shia Ithna-Ashari, Leva Institute, Qum',
    params: { Fajr: 16, Isha: 14, Maghrib: 4, Midnight: 'JAFARI' },
    adhan: other(16, 14, 0, 4),
  },
  1: {
    name: 'University of Islamic Sciences, Karachi',
    params: { Fajr: 18, Isha: 18 },
    adhan: CalculationMethod.Karachi,
  },
  2: {
    name: 'Islamic Society of North America (ISNA)',
    params: { Fajr: 15, Isha: 15 },
    adhan: CalculationMethod.NorthAmerica,
  },
  3: {
    name: 'Muslim World League',
    params: { Fajr: 18, Isha: 17 },
    adhan: CalculationMethod.MuslimWorldLeague,
  },
  4: {
    name: 'Umm Al-Qura University, Makkah',
    params: { Fajr: 18.5, Isha: '90 min' },
    adhan: CalculationMethod.UmmAlQura,
  },
  5: {
    name: 'Egyptian General Authority of Survey',
    params: { Fajr: 19.5, Isha: 17.5 },
    adhan: CalculationMethod.Egyptian,
  },
  7: {
    name: 'Institute of Geophysics, University of Tehran',
    params: { Fajr: 17.7, Isha: 14, Maghrib: 4.5, Midnight: 'JAFARI' },
    adhan: CalculationMethod.Tehran,
  },
  8: { name: 'Gulf Region', params: { Fajr: 19.5, Isha: '90 min' }, adhan: other(19.5, 0, 90) },
  9: { name: 'Kuwait', params: { Fajr: 18, Isha: 17.5 }, adhan: CalculationMethod.Kuwait },
  10: { name: 'Qatar', params: { Fajr: 18, Isha: '90 min' }, adhan: CalculationMethod.Qatar },
  11: {
    name: 'Majlis Ugama Islam Singapura, Singapore',
    params: { Fajr: 20, Isha: 18 },
    adhan: CalculationMethod.Singapore,
  },
  12: {
    name: 'Union Organization islamic de France',
    params: { Fajr: 12, Isha: 12 },
    adhan: other(12, 12),
  },
  13: {
    name: 'Diyanet İşleri Başkanlığı, Turkey',
    params: { Fajr: 18, Isha: 17 },
    adhan: CalculationMethod.Turkey,
  },
  14: {
    name: 'Spiritual Administration of Muslims of Russia',
    params: { Fajr: 16, Isha: 15 },
    adhan: other(16, 15),
  },
  15: {
    name: 'Moonsighting Committee Worldwide (Moonsighting.com)',
    params: { shafaq: 'general' },
    adhan: CalculationMethod.MoonsightingCommittee,
  },
  16: {
    name: 'Dubai (experimental)',
    params: { Fajr: 18.2, Isha: 18.2 },
    adhan: CalculationMethod.Dubai,
  },
};

/** The method used when a request names none. */
const DEFAULT_METHOD = 3;
const UMM_AL_QURA = 4;
const RAMADAN = 9;

const GREGORIAN_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const HIJRI_WEEKDAYS = [
  { en: 'Al Ahad', ar: 'الاحد' },
  { en: 'Al Athnayn', ar: 'الاثنين' },
  { en: 'Al Thalaata', ar: 'الثلاثاء' },
  { en: "Al Arba'a", ar: 'الاربعاء' },
  { en: 'Al Khamees', ar: 'الخميس' },
  { en: "Al Juma'a", ar: 'الجمعة' },
  { en: 'Al Sabt', ar: 'السبت' },
];
const HIJRI_MONTHS = [
  { en: 'Muḥarram', ar: 'مُحَرَّم' },
  { en: 'Ṣafar', ar: 'صَفَر' },
  { en: 'Rabīʿ al-awwal', ar: 'رَبيع الأوّل' },
  { en: 'Rabīʿ al-thānī', ar: 'رَبيع الثاني' },
  { en: 'Jumādá al-ūlá', ar: 'جُمادى الأولى' },
  { en: 'Jumādá al-ākhirah', ar: 'جُمادى الآخرة' },
  { en: 'Rajab', ar: 'رَجَب' },
  { en: 'Shaʿbān', ar: 'شَعْبان' },
  { en: 'Ramaḍān', ar: 'رَمَضان' },
  { en: 'Shawwāl', ar: 'شَوّال' },
  { en: 'Dhū al-Qaʿdah', ar: 'ذوالقعدة' },
  { en: 'Dhū al-Ḥijjah', ar: 'ذوالحجة' },
];

export interface TimingsAnswer {
  code: number;
  status: string;
  data: unknown;
}

function badRequest(message: string): TimingsAnswer {
  return { code: 400, status: 'BAD_REQUEST', data: message };
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function zoneOf(latitude: number, longitude: number): string {
  try {
    return tzLookup(latitude, longitude);
  } catch {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  }
}

/** Year, month, day, hour and minute of an instant on the wall clock of a zone. */
function wallClock(instant: Date, timeZone: string) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(instant);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
    second: get('second'),
  };
}

function hhmm(instant: Date, timeZone: string): string {
  const { hour, minute } = wallClock(instant, timeZone);
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** The instant at which a calendar day begins in a zone. */
function startOfDay(year: number, month: number, day: number, timeZone: string): Date {
  const wanted = Date.UTC(year, month - 1, day);
  let guess = wanted;
  for (let i = 0; i < 3; i += 1) {
    const w = wallClock(new Date(guess), timeZone);
    const shown = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
    guess += wanted - shown;
  }
  return new Date(guess);
}

function hijriOf(year: number, month: number, day: number, weekday: number) {
  const format = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura', {
    timeZone: 'UTC',
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
  });
  const read = (t: number) => {
    const parts = format.formatToParts(new Date(t));
    const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    return { day: get('day'), month: get('month'), year: get('year') };
  };
  const noon = Date.UTC(year, month - 1, day, 12);
  const hijri = read(noon);
  let monthDays = hijri.day;
  while (read(noon + (monthDays - hijri.day + 1) * 86_400_000).month === hijri.month) {
    monthDays += 1;
  }
  const name = HIJRI_MONTHS[hijri.month - 1];
  return {
    date: `${pad2(hijri.day)}-${pad2(hijri.month)}-${hijri.year}`,
    format: 'DD-MM-YYYY',
    day: pad2(hijri.day),
    weekday: HIJRI_WEEKDAYS[weekday],
    month: { number: hijri.month, en: name.en, ar: name.ar, days: monthDays },
    year: String(hijri.year),
    designation: { abbreviated: 'AH', expanded: 'Anno Hegirae' },
    holidays: [],
    adjustedHolidays: [],
    method: 'UAQ',
  };
}

function parseCoordinate(text: string | null, limit: number): number | null {
  if (text === null || text.trim() === '' || !/^[-+]?(\d+\.?\d*|\.\d+)$/.test(text.trim())) {
    return null;
  }
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** The answer for a date text (D-M-YYYY, or none for today) and the request's query. */
export function timingsAnswer(
  dateText: string | undefined,
  query: URLSearchParams,
  now: Date = new Date(),
): TimingsAnswer {
  if (query.get('latitude') === null || query.get('longitude') === null) {
    return badRequest('Please specify a latitude and longitude.');
  }
  const latitude = parseCoordinate(query.get('latitude'), 90);
  const longitude = parseCoordinate(query.get('longitude'), 180);
  if (latitude === null || longitude === null) {
    return badRequest('Please specify a valid latitude and longitude.');
  }

  const methodText = query.get('method');
  const methodId = methodText === null || methodText === '' ? DEFAULT_METHOD : Number(methodText);
  const method = Number.isInteger(methodId) ? METHODS[methodId] : undefined;
  if (!method) return badRequest('Please specify a valid calculation method.');

  const schoolText = query.get('school') ?? '0';
  if (schoolText !== '0' && schoolText !== '1') {
    return badRequest('Please specify a valid school: 0 for Shafi (standard) or 1 for Hanafi.');
  }
  const hanafi = schoolText === '1';

  const timeZone = zoneOf(latitude, longitude);
  let year: number;
  let month: number;
  let day: number;
  if (dateText === undefined || dateText === '') {
    ({ year, month, day } = wallClock(now, timeZone));
  } else {
    const match = DATE_TEXT.exec(dateText);
    const check = match && new Date(Date.UTC(+match[3], +match[2] - 1, +match[1]));
    if (
      !match ||
      !check ||
      check.getUTCFullYear() !== +match[3] ||
      check.getUTCMonth() !== +match[2] - 1 ||
      check.getUTCDate() !== +match[1]
    ) {
      return badRequest('Please specify a valid date in the DD-MM-YYYY format.');
    }
    [day, month, year] = [+match[1], +match[2], +match[3]];
  }

  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  const hijri = hijriOf(year, month, day, weekday);

  const params = method.adhan();
  // adhan adds a minute of caution to Dhuhr for the angle-only methods; the public API gives the
  // transit itself. Methods whose offsets are part of their definition (Dubai, Turkey, the
  // Moonsighting Committee) keep them.
  const { dhuhr: _caution, ...otherOffsets } = params.methodAdjustments;
  if (Object.values(otherOffsets).every((minutes) => minutes === 0)) {
    params.methodAdjustments = { ...params.methodAdjustments, dhuhr: 0 };
  }
  // Umm al-Qura puts Isha 120 minutes after Maghrib in Ramadan, and so does the public API.
  if (methodId === UMM_AL_QURA && hijri.month.number === RAMADAN) params.ishaInterval = 120;
  params.madhab = hanafi ? Madhab.Hanafi : Madhab.Shafi;
  params.highLatitudeRule = HighLatitudeRule.TwilightAngle;
  params.polarCircleResolution = PolarCircleResolution.AqrabBalad;
  const coordinates = new Coordinates(latitude, longitude);
  // adhan reads the day from the date's local fields; noon keeps clock changes out of the way.
  const times = new PrayerTimes(coordinates, new Date(year, month - 1, day, 12), params);
  const next = new PrayerTimes(coordinates, new Date(year, month - 1, day + 1, 12), params);
  // The night runs from sunset to the next sunrise; midnight and its thirds are read on it.
  const night = next.sunrise.getTime() - times.sunset.getTime();
  const intoNight = (fraction: number) => new Date(times.sunset.getTime() + night * fraction);
  const midnight = intoNight(1 / 2);
  const imsak = new Date(times.fajr.getTime() - 10 * MS_PER_MINUTE);

  const dayStart = startOfDay(year, month, day, timeZone);
  const dmy = `${pad2(day)}-${pad2(month)}-${year}`;

  return {
    code: 200,
    status: 'OK',
    data: {
      timings: {
        Fajr: hhmm(times.fajr, timeZone),
        Sunrise: hhmm(times.sunrise, timeZone),
        Dhuhr: hhmm(times.dhuhr, timeZone),
        Asr: hhmm(times.asr, timeZone),
        Sunset: hhmm(times.sunset, timeZone),
        Maghrib: hhmm(times.maghrib, timeZone),
        Isha: hhmm(times.isha, timeZone),
        Imsak: hhmm(imsak, timeZone),
        Midnight: hhmm(midnight, timeZone),
        Firstthird: hhmm(intoNight(1 / 3), timeZone),
        Lastthird: hhmm(intoNight(2 / 3), timeZone),
      },
      date: {
        readable: `${pad2(day)} ${GREGORIAN_MONTHS[month - 1].slice(0, 3)} ${year}`,
        timestamp: String(Math.floor(dayStart.getTime() / 1000)),
        hijri,
        gregorian: {
          date: dmy,
          format: 'DD-MM-YYYY',
          day: pad2(day),
          weekday: { en: WEEKDAYS[weekday] },
          month: { number: month, en: GREGORIAN_MONTHS[month - 1] },
          year: String(year),
          designation: { abbreviated: 'AD', expanded: 'Anno Domini' },
          lunarSighting: false,
        },
      },
      meta: {
        latitude,
        longitude,
        timezone: timeZone,
        method: { id: methodId, name: method.name, params: method.params },
        latitudeAdjustmentMethod: 'ANGLE_BASED',
        midnightMode: 'STANDARD',
        school: hanafi ? 'HANAFI' : 'STANDARD',
        offset: {
          Imsak: 0,
          Fajr: 0,
          Sunrise: 0,
          Dhuhr: 0,
          Asr: 0,
          Maghrib: 0,
          Sunset: 0,
          Isha: 0,
          Midnight: 0,
        },
      },
    },
  };
}

export async function prayerTimesRoute(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  const match = PATH.exec(url.pathname);
  if (!match) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(
      req,
      res,
      405,
      JSON.stringify({ code: 405, status: 'METHOD_NOT_ALLOWED', data: 'Method not allowed.' }),
      {
        Allow: 'GET, HEAD',
      },
    );
    return true;
  }
  let dateText: string | undefined;
  try {
    dateText = match[1] === undefined ? undefined : decodeURIComponent(match[1]);
  } catch {
    dateText = '?';
  }
  const answer = timingsAnswer(dateText, url.searchParams);
  send(req, res, answer.code, JSON.stringify(answer));
  return true;
}
