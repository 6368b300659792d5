// Contact details of the service, supplied with the build and shown wherever the app names them.

/** The customer service line. */
export const SERVICE_PHONE = '400-053-2816'
