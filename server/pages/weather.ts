// The weather service the app's weather line asks: GET /weather?location=<city>&output=json&ak=<key>.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { sameText } from '../plugins/auth';

/** Its fields, each a text, or texts when a field is given more than once (the first counts). */
const Field = Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())]));
/**
 * Every field is optional, so a request without a city or key still reaches weatherAnswer and gets
 * its error object.
 */
const WeatherQuery = Type.Object({ location: Field, output: Field, ak: Field });
type WeatherQuery = Static<typeof WeatherQuery>;

interface Day {
  weather: string;
  wind: string;
  high: number;
  low: number;
}

// The county's forecast; the first day is today.
const FORECAST: Day[] = [
  { weather: '晴转多云', wind: '东北风3-4级', high: 12, low: 3 },
  { weather: '多云', wind: '东风微风', high: 11, low: 4 },
  { weather: '小雨', wind: '东南风3-4级', high: 9, low: 5 },
  { weather: '阴转晴', wind: '北风4-5级', high: 10, low: 1 },
];

const CITIES = new Set(['枫屿', '枫屿县']);
/**
 * Indexed by getDay(), where 0 is Sunday.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/**
 * Checks the key before the city, so a wrong key hides whether the city is known. Without a
 * configured key, any caller is answered.
 */
export function weatherAnswer(query: WeatherQuery, configuredAk: string | undefined, now: Date): object {
  // Reduces a field to one text: the first of several, or empty when it is missing.
  const one = (v: string | string[] | undefined): string => (typeof v === 'string' ? v : (v?.[0] ?? ''));
  if (configuredAk && !sameText(one(query.ak), configuredAk)) return { error: 1, status: 'ak invalid' };
  const city = one(query.location).trim();
  if (!CITIES.has(city)) return { error: -3, status: 'No result available' };
  const weather_data = FORECAST.map((d, i) => {
    const day = new Date(now.getTime() + i * 86400000);
    const label = `${WEEKDAYS[day.getDay()]} ${day.getMonth() + 1}月${day.getDate()}日`;
    // Only today's entry carries the date and a current temperature, the rounded mean of high and
    // low: (12 + 3) / 2 = 7.5 gives 8. Later days show just the weekday.
    return {
      date: i === 0 ? `${label} (实时：${Math.round((d.high + d.low) / 2)}℃)` : WEEKDAYS[day.getDay()],
      weather: d.weather,
      wind: d.wind,
      temperature: `${d.high} ~ ${d.low}℃`,
    };
  });
  // Pads for the ISO-like date, so March is "03"; the label above stays unpadded.
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    error: 0,
    status: 'success',
    date: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    results: [{ currentCity: '枫屿', pm25: '36', weather_data }],
  };
}

export async function weatherService(app: FastifyInstance, opts: { weatherAk?: string }): Promise<void> {
  // The clock is read per request, so the forecast always starts at the current day.
  app.get<{ Querystring: WeatherQuery }>('/weather', { schema: { querystring: WeatherQuery } }, async (req) =>
    weatherAnswer(req.query, opts.weatherAk, new Date()),
  );
}
