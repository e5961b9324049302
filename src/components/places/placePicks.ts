import { useState } from 'react';

import type { GeoTranslationResult } from '../../hooks/useGeoTranslation';

/** What a place picker needs of the geography lookup; every name is a display name of the current language. */
export type PlaceVocabulary = Pick<
  GeoTranslationResult,
  | 'translatedContinentData'
  | 'isDetailedCountry'
  | 'hasProvinceCity'
  | 'getProvinces'
  | 'getCities'
  | 'buildLocationString'
  | 'translateRegion'
>;

export type PlaceStep = 'continent' | 'country' | 'province' | 'city';

export interface PlacePicks {
  continent: string;
  country: string;
  province: string;
  city: string;
}

const NO_PICKS: PlacePicks = { continent: '', country: '', province: '', city: '' };

/** The names a step lists, as the lookup gives them. */
export function rowsOf(places: PlaceVocabulary, step: PlaceStep, picks: PlacePicks): readonly string[] {
  switch (step) {
    case 'continent':
      return Object.keys(places.translatedContinentData);
    case 'country':
      return Object.keys(places.translatedContinentData[picks.continent] ?? {});
    case 'province':
      return places.getProvinces(picks.country);
    case 'city': {
      const cities = places.getCities(picks.country, picks.province);
      return Array.isArray(cities) ? cities : [];
    }
  }
}

/**
 * The steps of a place picker from continent to city. Each opening starts at the continent step with
 * the picks of the last use; a pick clears the picks below it and goes deeper or finishes with the
 * stored path. Back clears the step's own pick and the ones below.
 */
export function usePlacePicks(places: PlaceVocabulary | null, visible: boolean, onFinish: (path: string) => void) {
  const [step, setStep] = useState<PlaceStep>('continent');
  const [picks, setPicks] = useState<PlacePicks>(NO_PICKS);
  const [shown, setShown] = useState(visible);
  if (visible !== shown) {
    setShown(visible);
    if (visible) setStep('continent');
  }

  const finish = (chosen: Partial<PlacePicks>) => {
    if (places) onFinish(places.buildLocationString(chosen));
  };

  const pick = (name: string) => {
    if (!places) return;
    switch (step) {
      case 'continent':
        setPicks({ ...NO_PICKS, continent: name });
        setStep('country');
        return;
      case 'country':
        setPicks({ ...picks, country: name, province: '', city: '' });
        if (places.isDetailedCountry(picks.continent, name)) setStep('province');
        else finish({ continent: picks.continent, country: name });
        return;
      case 'province':
        setPicks({ ...picks, province: name, city: '' });
        if (places.hasProvinceCity(picks.country, name)) setStep('city');
        else finish({ continent: picks.continent, country: picks.country, province: name });
        return;
      case 'city':
        setPicks({ ...picks, city: name });
        finish({ ...picks, city: name });
    }
  };

  const goBack = () => {
    if (step === 'city') {
      setPicks({ ...picks, city: '' });
      setStep('province');
    } else if (step === 'province') {
      setPicks({ ...picks, province: '', city: '' });
      setStep('country');
    } else if (step === 'country') {
      setPicks({ ...picks, country: '', province: '', city: '' });
      setStep('continent');
    }
  };

  const rows = places ? rowsOf(places, step, picks) : [];
  return { step, picks, rows, pick, goBack, finish };
}
