/*
 * Checks the coordinate conversion at fixed points, two inside the box that `outOfChina` tests and
 * one outside it.
 */
import { describe, expect, it } from 'vitest';
import { outOfChina, wgs84ToGcj02 } from './geolocation';

describe('WGS-84 to GCJ-02', () => {
  it('matches the published offset of a point in Beijing', () => {
    const { longitude, latitude } = wgs84ToGcj02(116.404, 39.915);
    expect(longitude).toBeCloseTo(116.41024449916938, 9);
    expect(latitude).toBeCloseTo(39.91640428150164, 9);
  });

  it('moves points in China by a few hundred metres at most', () => {
    const { longitude, latitude } = wgs84ToGcj02(104.0665, 30.5723);
    // The lower bound catches a conversion that returns its input unchanged; 0.001 degrees of
    // longitude is roughly 96 m at this latitude.
    expect(Math.abs(longitude - 104.0665)).toBeGreaterThan(0.001);
    expect(Math.abs(longitude - 104.0665)).toBeLessThan(0.01);
    expect(Math.abs(latitude - 30.5723)).toBeLessThan(0.01);
  });

  it('leaves points outside China as they are', () => {
    expect(outOfChina(2.35, 48.85)).toBe(true);
    // Longitude 2.35 is below 72.004, so the formula is skipped and exact equality holds.
    expect(wgs84ToGcj02(2.35, 48.85)).toEqual({ longitude: 2.35, latitude: 48.85 });
  });
});
