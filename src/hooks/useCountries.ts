// Country data for a screen: each screen holds its own copy and loads it when first shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppConfig } from '../config/appConfig';
import { setDebug } from '../utils/logger';
import { countryService, findIn, searchIn, type CountryData, type CountryEntry } from '../utils/countryService';

const logger = setDebug(AppConfig.enableGlobalDebug, 'hooks/useCountries');

export interface UseCountriesResult {
  countries: CountryData;
  isLoading: boolean;
  isError: boolean;
  error: string | null;
  refreshCountries: () => Promise<void>;
  findCountryByCode: (code: string) => CountryEntry | undefined;
  searchCountries: (text: string) => CountryData;
}

interface LoadResult {
  countries: CountryData;
  error: string | null;
}

/**
 * Resolves on success and on failure, since a failure is folded into the result, so callers need
 * one path and no catch of their own. An Error with an empty message gets the fixed text.
 */
async function loadCountries(force: boolean): Promise<LoadResult> {
  try {
    return { countries: await countryService.getCountries(force), error: null };
  } catch (failure) {
    // getCountries does not fail; this only keeps a screen usable if that ever changes.
    const message = failure instanceof Error && failure.message ? failure.message : 'Failed to load countries';
    logger.error('Failed to load countries', message);
    return { countries: [], error: message };
  }
}

export function useCountries(): UseCountriesResult {
  const [countries, setCountries] = useState<CountryData>([]);
  // Starts true because the mount effect always loads, so the first render shows loading and not
  // an empty list.
  const [isLoading, setIsLoading] = useState(true);
  const [isError, setIsError] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  const apply = useCallback((result: LoadResult) => {
    if (!mounted.current) return;
    setCountries(result.countries);
    // Derived from the error text, so the flag and the message agree after each load.
    setIsError(result.error !== null);
    setError(result.error);
    setIsLoading(false);
  }, []);

  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect once more on the same
    // ref, as Strict Mode does in development; left false, apply would drop each result.
    mounted.current = true;
    void loadCountries(false).then(apply);
    return () => {
      mounted.current = false;
    };
  }, [apply]);

  // The old list stays readable while the forced load runs, but a failed one replaces it with an
  // empty list.
  const refreshCountries = useCallback(async () => {
    setIsLoading(true);
    setIsError(false);
    setError(null);
    apply(await loadCountries(true));
  }, [apply]);

  const findCountryByCode = useCallback((code: string) => findIn(countries, code), [countries]);
  // Blank text returns the whole held list: "  " trims to "" and skips searchIn.
  const searchCountries = useCallback(
    (text: string): CountryData => (String(text ?? '').trim() === '' ? countries : searchIn(countries, text)),
    [countries],
  );

  return { countries, isLoading, isError, error, refreshCountries, findCountryByCode, searchCountries };
}

export default useCountries;
