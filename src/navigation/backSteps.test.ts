/*
 * Holds the back key's separate table to the screens' own `goBack`, by identity, for every route
 * type.
 */
import { describe, expect, it } from 'vitest';
import { RouteType } from '../constants/enums';
import { backSteps } from './backSteps';
import { scenes } from './scenes';

describe("the back key's steps", () => {
  it.each(Object.values(RouteType))("on %s: the screen's own goBack, or none when it has none", (type) => {
    expect(backSteps[type]).toBe(scenes[type].goBack);
  });
});
