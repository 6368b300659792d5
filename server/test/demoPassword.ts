/** The password of the seeded demo customers in every test app. */
export const DEMO_PASSWORD = 'demo1234'
