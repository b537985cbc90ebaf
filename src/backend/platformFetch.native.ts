// Phones: Expo's fetch, named here rather than taken from the global, which a build setting can
// turn back into React Native's own fetch. That one follows redirects whatever it is told.
import { fetch } from 'expo/fetch';
import { Platform } from 'react-native';

export const platformFetch = (url: string, init: RequestInit): Promise<Response> =>
  fetch(url, {
    method: init.method,
    headers: init.headers,
    body: init.body,
    redirect: init.redirect,
    signal: init.signal,
  });

// URLSession has no reason phrase, only a description of the code ("not found"): none is given
// then, and the standard phrase stands in for it.
export const platformStatusText = (response: Response): string =>
  Platform.OS === 'ios' ? '' : response.statusText;

// Android's fetch can hand over a body cut off by a broken connection as if it were whole; the
// length the reply declared shows it. Every header is visible here: there is no CORS.
export const checkDeclaredLength = true;
