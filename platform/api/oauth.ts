// Sign-in through another app (WeChat). Like the share services, these answer
// with promises and refuse with a PlatformError record { code, message }.

/**
 * What a sign-in service tells about the person who authorised the app. The
 * server knows a WeChat account by `unionid`; the other fields are the
 * account's public profile.
 */
export interface OAuthUserInfo {
  unionid: string;
  openid: string;
  nickname: string;
  headimgurl: string;
  /** 0 unknown, 1 male, 2 female. */
  sex: number;
  province: string;
  city: string;
  country: string;
}

/** One sign-in service of the device (WeChat is "weixin"). */
export interface OAuthProvider {
  readonly id: string;
  readonly description: string;
  /** Asks the person to authorise the app in the service's own app; rejects when he refuses or cannot. */
  login(): Promise<void>;
  /** The user information of the current authorisation; rejects when there is none. */
  getUserInfo(): Promise<OAuthUserInfo>;
  /** Forgets the authorisation, so that the next login asks the person again. */
  logout(): Promise<void>;
}

export interface OAuthService {
  /** The device's sign-in services, listed whether or not their apps are installed. */
  getServices(): Promise<OAuthProvider[]>;
  /** Whether the app of a sign-in service ("weixin") is installed on the device. */
  isInstalled(id: string): boolean;
}
