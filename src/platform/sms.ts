import { HostMissingError, hostBridge } from './host-bridge';

export const smsChannel = 'dz.veskora/sms';

/** The app's signature hash the SMS must carry for the host to hand it over; null without a host. */
export async function smsAppHash(): Promise<string | null> {
  try {
    const hash = await hostBridge().invoke(smsChannel, 'appHash');
    return typeof hash === 'string' && hash !== '' ? hash : null;
  } catch (e) {
    if (e instanceof HostMissingError) return null;
    return null;
  }
}
