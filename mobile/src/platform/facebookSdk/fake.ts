/*
 * Records the Facebook SDK calls in memory and makes chosen ones throw. The port's methods all go
 * through one recorder, which shares the call list and the pending failures with the helpers.
 */
import type { FacebookSdkPort } from '.';

export type FacebookCall =
  | { call: 'setAppId'; appId: string }
  | { call: 'initialize' }
  | { call: 'logCompletedRegistration'; registrationMethod: string };

let calls: FacebookCall[] = [];
let failures: Array<FacebookCall['call']> = [];

function record(call: FacebookCall): void {
  // Recorded before the failure check, so a call that throws is still listed.
  calls.push(call);
  const index = failures.indexOf(call.call);
  if (index >= 0) {
    // One entry is used up per throw: a name queued twice fails its next two calls.
    failures.splice(index, 1);
    throw new Error(`Facebook SDK ${call.call} failed`);
  }
}

export const facebookSdk = {
  setAppId: (appId: string) => record({ call: 'setAppId', appId }),
  initialize: () => record({ call: 'initialize' }),
  logCompletedRegistration: (registrationMethod: string) =>
    record({ call: 'logCompletedRegistration', registrationMethod }),
} satisfies FacebookSdkPort;

export function facebookCalls(): FacebookCall[] {
  return [...calls];
}

export function failNext(call: FacebookCall['call']): void {
  failures.push(call);
}

export function reset(): void {
  calls = [];
  failures = [];
}
