/*
 * Turns a longitude and latitude into a made-up street address in the nearest known city. The
 * cities are read once at registration, and each request measures the distance to all of them and
 * takes the closest within a fixed radius. The same position gives the same address as long as the
 * cities stay the same.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

interface CityGeo {
  ad_code: string;
  name: string;
  city_code: string;
  lng: number;
  lat: number;
  /**
   * JSON text of a list of districts; the lookup uses its first element, so the list must not be
   * empty.
   */
  districts: string;
}

const RADIUS_KM = 60;

/**
 * Great-circle distance by the haversine formula, on a sphere of radius 6371 km. One degree of
 * latitude gives about 111.2 km, so the 60 km limit is a little over half a degree north or south.
 */
function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}

/**
 * Accepts plain decimals only: "104.06" passes, while "1e2", "+5", ".5" and an empty string give
 * null, as does a value outside the range. Zero is valid, so callers must compare with null.
 */
function coordinate(v: unknown, min: number, max: number): number | null {
  if (typeof v !== 'string' || !/^-?\d{1,3}(\.\d{1,12})?$/.test(v)) return null;
  const n = Number(v);
  return n >= min && n <= max ? n : null;
}

/** Reverse geocoding of GCJ-02 positions for the seed cities; elsewhere an address without a city. */
export async function registerGeoStandIn(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const cities = await ctx.db.all<CityGeo>(
    'SELECT ad_code, name, city_code, lng, lat, districts FROM cities',
  );
  app.get('/stand-in/geo/regeo', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const lng = coordinate(q.lng, -180, 180);
    const lat = coordinate(q.lat, -90, 90);
    if (lng === null || lat === null)
      return reply.code(400).send({ code: 400, success: false, msg: '坐标格式错误' });
    let best: CityGeo | null = null;
    let bestKm = Infinity;
    for (const c of cities) {
      const d = distanceKm(lng, lat, c.lng, c.lat);
      // Strictly less, so of two cities equally far away the first one read wins.
      if (d < bestKm) {
        best = c;
        bestKm = d;
      }
    }
    // An empty city table ends up here too, since best is then still null.
    if (!best || bestKm > RADIUS_KM) {
      return {
        province: '',
        city: '',
        district: '',
        cityCode: '',
        adCode: '',
        street: '',
        streetNum: '',
        poiName: '',
        address: `未知位置（${lng.toFixed(4)}, ${lat.toFixed(4)}）`,
      };
    }
    const [d] = JSON.parse(best.districts) as { name: string; adCode: string; street: string }[];
    // Derived from the position, so it stays stable between 1 and 300: 104.06 and 30.67 give
    // 134730, the remainder by 300 is 30, and the number is 31.
    const streetNum = `${1 + (Math.round(Math.abs(lng * 1000 + lat * 1000)) % 300)}号`;
    return {
      province: 'Dovria省',
      city: best.name,
      district: d.name,
      cityCode: best.city_code,
      adCode: d.adCode,
      street: d.street,
      streetNum,
      poiName: `${best.name.replace(/市$/, '')}市民服务中心`,
      address: `Dovria省${best.name}${d.name}${d.street}${streetNum}`,
    };
  });
}
