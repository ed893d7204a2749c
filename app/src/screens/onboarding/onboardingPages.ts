/*
 * Holds the onboarding pages as data; the array's length also decides which page is last and so
 * offers "GET STARTED" instead of "Next".
 */
import type { FC } from 'react';

import BookVisits from '../../../assets/images/book_visits.svg';
import ReportsOnePlace from '../../../assets/images/repots_one_place.svg';
import TrackVitals from '../../../assets/images/track_vitals.svg';

export interface OnboardingPage {
  /**
   * Also the page's React key, so it must be unique; a \n starts a new line.
   */
  title: string;
  Picture: FC<{ width: number; height: number }>;
}

/** The introduction pages, in order. */
export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  { title: 'Get reports at your \nfinger tip', Picture: ReportsOnePlace },
  { title: 'Book home visits', Picture: BookVisits },
  { title: 'Track your vitals', Picture: TrackVitals },
];
