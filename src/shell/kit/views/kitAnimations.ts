/*
 * Bundles each imported animation with its asset path and whether it repeats.
 */
import type { AnimationAsset } from '../../animations';
import noDataFound from '../assets/noDataFound.json';
import searching from '../assets/searching.json';
import sync from '../assets/sync.json';

/**
 * The cast means the compiler does not check that the JSON has the shape the source type asks for.
 */
const asset = (path: string, source: unknown, loop: boolean): AnimationAsset => ({
  path,
  source: source as AnimationAsset['source'],
  loop,
});

export const syncAnimation = asset('assets/sync.json', sync, true);
export const searchingAnimation = asset('assets/searching.json', searching, true);
/** Played once. */
export const noDataFoundAnimation = asset('assets/noDataFound.json', noDataFound, false);
