/** The one password of every account in the test organisation (tests only). */
export const TEST_PASSWORD = 'Vantrel-Test-42';

/** Pinned for tests: every business date and time is computed in this zone. */
export const TEST_BUSINESS_TZ = 'Asia/Kolkata';
