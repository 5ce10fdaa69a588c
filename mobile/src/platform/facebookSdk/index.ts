export interface FacebookSdkPort {
  setAppId(appId: string): void;
  initialize(): void;
  /** The standard completed-registration app event with its registration-method parameter. */
  logCompletedRegistration(registrationMethod: string): void;
}

export declare const facebookSdk: FacebookSdkPort;
