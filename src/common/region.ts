import { reactive, readonly } from 'vue';

/** A city of the region selection: its name and six-digit region code. */
export interface CityRecord {
  name: string;
  value: string;
  [key: string]: unknown;
}

export interface RegionState {
  /** Name of the current city, shown by the city tab. */
  city: string;
  /** Region code of the current city, loaded by the city tab when it is created. */
  adCode: string;
}

/** The city the app starts on: the provincial capital, whose city zone the server always has. */
export const INITIAL_CITY: Readonly<CityRecord> = Object.freeze({ name: '成都市', value: '510100' });

const state = reactive<RegionState>({ city: INITIAL_CITY.name, adCode: INITIAL_CITY.value });

/**
 * The current city, shared by every page for as long as the app runs (never stored). Changed only through
 * `chageCity`, so every reader sees one consistent pair of name and code.
 */
export const regionStore = {
  state: readonly(state),
  chageCity(record: CityRecord): void {
    state.city = record.name;
    state.adCode = record.value;
  },
};

export type RegionStore = typeof regionStore;
