// Phones: Expo's fetch, named here rather than taken from the global, which a build setting can
// turn back into React Native's own fetch. That one follows redirects whatever it is told.
import { fetch } from 'expo/fetch';

export const platformFetch = (url: string, init: RequestInit): Promise<Response> =>
  fetch(url, {
    method: init.method,
    headers: init.headers,
    body: init.body,
    redirect: init.redirect,
    signal: init.signal,
  });
