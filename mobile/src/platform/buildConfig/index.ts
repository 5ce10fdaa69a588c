/** Deployment settings fixed when the app is built. */
export interface BuildConfigPort {
  /**
   * Left empty, the web edition uses its own page's origin.
   */
  readonly BASE_API_URL: string;
  /**
   * Left empty, the web edition uses /images/ on its page's origin.
   */
  readonly BASE_S3_URL: string;
  readonly FACEBOOK_APP_ID: string;
  readonly FCM_SENDER_ID: string;
  readonly WEB_EDITION_PRICING_URL: string;
  readonly WEB_EDITION_LOGIN_URL: string;
  readonly BOOK_DEMO_URL: string;
  readonly OPERATOR_EMAIL: string;
  readonly OPERATOR_PHONE: string;
  readonly OPERATOR_ADDRESS_LINES: readonly string[];
  /**
   * Empty when the Expo config has no version.
   */
  readonly appVersion: string;
}

export declare const buildConfig: BuildConfigPort;
