/** A city the Salah settings offer as a one-press location. */
export interface PresetCity {
  /** The button's label, stored as the location's address. */
  name: string;
  latitude: number;
  longitude: number;
  city: string;
  country: string;
}

export const PRESET_CITIES: readonly PresetCity[] = [
  {
    name: 'London, UK',
    latitude: 51.5074,
    longitude: -0.1278,
    city: 'London',
    country: 'United Kingdom',
  },
  {
    name: 'New York, USA',
    latitude: 40.7128,
    longitude: -74.006,
    city: 'New York',
    country: 'United States',
  },
  {
    name: 'Makkah, Saudi Arabia',
    latitude: 21.4225,
    longitude: 39.8262,
    city: 'Makkah',
    country: 'Saudi Arabia',
  },
  {
    name: 'Madinah, Saudi Arabia',
    latitude: 24.5247,
    longitude: 39.5692,
    city: 'Madinah',
    country: 'Saudi Arabia',
  },
  {
    name: 'Dubai, UAE',
    latitude: 25.2048,
    longitude: 55.2708,
    city: 'Dubai',
    country: 'United Arab Emirates',
  },
  {
    name: 'Istanbul, Turkey',
    latitude: 41.0082,
    longitude: 28.9784,
    city: 'Istanbul',
    country: 'Turkey',
  },
  { name: 'Cairo, Egypt', latitude: 30.0444, longitude: 31.2357, city: 'Cairo', country: 'Egypt' },
  {
    name: 'Karachi, Pakistan',
    latitude: 24.8607,
    longitude: 67.0011,
    city: 'Karachi',
    country: 'Pakistan',
  },
  { name: 'Delhi, India', latitude: 28.6139, longitude: 77.209, city: 'Delhi', country: 'India' },
  {
    name: 'Jakarta, Indonesia',
    latitude: -6.2088,
    longitude: 106.8456,
    city: 'Jakarta',
    country: 'Indonesia',
  },
];
