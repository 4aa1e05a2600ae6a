import { settings } from '../core/settings';
import type { HttpOptions, Platform } from '../platform/types';

// The weather line of the main window: one GET to the weather service per start.

/** The county whose weather the main window shows. */
export const WEATHER_CITY = '枫屿';

export interface WeatherLine {
  temperature: string;
  icon: string;
}

/** The picture for a weather description: the first of 晴, 雨, 雪 it contains decides; none of them: cloudy. */
export function weatherIcon(description: string): string {
  if (description.includes('晴')) return 'img/sunny.gif';
  if (description.includes('雨')) return 'img/rainy.gif';
  if (description.includes('雪')) return 'img/snowy.gif';
  return 'img/cloudy.gif';
}

/** true, a non-zero number or a non-empty text. */
function errorSet(error: unknown): boolean {
  if (error === true) return true;
  if (typeof error === 'number') return error !== 0;
  if (typeof error === 'string') return error !== '';
  return false;
}

const first = (v: unknown): unknown => (Array.isArray(v) ? v[0] : undefined);
const member = (v: unknown, name: string): unknown =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>)[name] : undefined;

/** Reads temperature and description from an answer; null for an error or any other shape. */
export function readWeather(answer: unknown): WeatherLine | null {
  if (!answer || typeof answer !== 'object' || errorSet(member(answer, 'error'))) return null;
  const today = first(member(first(member(answer, 'results')), 'weather_data'));
  const temperature = member(today, 'temperature');
  const weather = member(today, 'weather');
  if (typeof temperature !== 'string' || typeof weather !== 'string') return null;
  return { temperature, icon: weatherIcon(weather) };
}

/** The weather service's request for `city`. */
export function weatherRequest(city: string): HttpOptions {
  const query = `location=${encodeURIComponent(city)}&output=json&ak=${encodeURIComponent(settings.weatherAk)}`;
  const sep = settings.weatherUrl.includes('?') ? '&' : '?';
  return { url: `${settings.weatherUrl}${sep}${query}`, method: 'GET' };
}

/** Asks the weather service for `city`; null when there is nothing to show. */
export async function getWeather(p: Platform, city: string): Promise<WeatherLine | null> {
  const r = await p.http.request(weatherRequest(city));
  return r.ok ? readWeather(r.answer) : null;
}
