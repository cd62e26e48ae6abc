// Defaults of the build settings that the build itself also reads (vite.config.ts), so that the
// app and the page's policy agree.

/** The payment gateway's hosts, unless the build names others (VITE_PAYMENT_HOSTS). */
export const DEFAULT_PAYMENT_HOSTS = 'cib.satim.dz,test.satim.dz,epay.satim.dz,ecom.satim.dz';
