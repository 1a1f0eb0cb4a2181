// The fixed catalogue, read-only. Link rows may be stored as paths; they resolve against the
// configured content and file-sharing origins.
import { contentUrl, fileSharingUrl } from "../settings.ts";
import data from "./catalogue.json";

/**
 * Rows line up across tables: the first four share a book's row number and the three door tables
 * share a chapter's.
 */
export interface CatalogueData {
  nameOfBook: string[];
  pageOfBook: string[];
  pageOfIndex: number[];
  linkOfSound: string[];
  doorName: string[];
  doorPage: string[];
  /**
   * Counts from 1, while pageOfIndex counts from 0: the first position is 1 here and 0 there.
   */
  doorIndex: number[];
  benefits: string[];
  linkBook: string[];
  linkBookGarib: string[];
  linkBookTolvan: string[];
}

/**
 * The cast checks nothing at run time; validateCatalogue holds the rules for these tables.
 */
const catalogue = data as CatalogueData;

/**
 * Copied before freezing, so the imported JSON object itself stays unfrozen.
 */
export const nameOfBook: readonly string[] = Object.freeze([...catalogue.nameOfBook]);
export const pageOfBook: readonly string[] = Object.freeze([...catalogue.pageOfBook]);
export const pageOfIndex: readonly number[] = Object.freeze([...catalogue.pageOfIndex]);
/**
 * map already builds a new array, so it can be frozen without a copy.
 */
export const linkOfSound: readonly string[] = Object.freeze(catalogue.linkOfSound.map(contentUrl));
export const doorName: readonly string[] = Object.freeze([...catalogue.doorName]);
export const doorPage: readonly string[] = Object.freeze([...catalogue.doorPage]);
export const doorIndex: readonly number[] = Object.freeze([...catalogue.doorIndex]);
export const benefits: readonly string[] = Object.freeze([...catalogue.benefits]);
export const linkBook: readonly string[] = Object.freeze(catalogue.linkBook.map(fileSharingUrl));
export const linkBookGarib: readonly string[] = Object.freeze(catalogue.linkBookGarib.map(fileSharingUrl));
export const linkBookTolvan: readonly string[] = Object.freeze(catalogue.linkBookTolvan.map(fileSharingUrl));
