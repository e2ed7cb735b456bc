import { demoAppToken } from '../../server/demoSettings';
import { BackOfficeControl } from './control';

/**
 * Signs a demo driver in through the back office's own API, as the one-time-code sheet would, and
 * answers the store the app keeps after a sign-in. Journeys that are not about signing in start from it.
 */
export async function signInThroughApi(
  backOfficeUrl: string,
  username: string,
  foreign = false,
): Promise<Record<string, string>> {
  const post = async (path: string, body: Record<string, unknown>) => {
    const response = await fetch(`${backOfficeUrl}/api/v3/driver/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as Record<string, unknown>;
    if (response.status !== 200) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
    return answer;
  };
  await post('auth/login', { token: demoAppToken, username, foreign });
  const otp = await new BackOfficeControl(backOfficeUrl).otp(username);
  const answer = await post('auth/otp-verify', {
    token: demoAppToken,
    username,
    otp,
    info: 'journey:journey:journey:journey:1.0.0',
    version: '1.0.0',
  });
  const user = answer.user as Record<string, string>;
  return {
    access_token: String(answer.token),
    name: user.name ?? '',
    mobile: user.mobile ?? '',
    nationalCode: user.national_code ?? '',
    vehicleTip: user.vehicle_tip ?? '',
    vehicleSystem: user.vehicle_system ?? '',
    vehiclePlate: user.vehicle_plate_number ?? '',
  };
}
