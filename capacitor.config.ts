import type { CapacitorConfig } from '@capacitor/cli';

type PhoneTarget = 'android' | 'ios';

/**
 * Which phone build the shells take their web assets from. The web build puts each target in
 * dist/<target>, and each carries its own build identity, so the shell being synced decides: the
 * platform named on the command line (`cap sync ios`), else ZOLVA_BUILD, else android.
 */
export function phoneTarget(argv: readonly string[], build: string | undefined): PhoneTarget {
  const named = argv.slice(2).find((word): word is PhoneTarget => word === 'android' || word === 'ios');
  if (named) return named;
  return build === 'ios' ? 'ios' : 'android';
}

const BRAND = '#2E4249';

const config: CapacitorConfig = {
  appId: 'com.zolva.mobile',
  appName: 'Zolva',
  webDir: `dist/${phoneTarget(process.argv, process.env.ZOLVA_BUILD)}`,
  // The bridge would otherwise write every plugin answer to the device log, the stored token included.
  loggingBehavior: 'none',
  plugins: {
    // The app hides the splash itself once the device is ready and the first screen is on its way.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: BRAND,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
    },
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: BRAND,
      // Light text on the dark brand colour.
      style: 'DARK',
    },
    // A notification that arrives while the app is open is left to the app, which ignores it, so the
    // system shows no banner for it either.
    PushNotifications: {
      presentationOptions: [],
    },
    // Only the Facebook sign-in is used: the other providers' SDKs stay out of the shells.
    SocialLogin: {
      providers: { facebook: true, google: false, apple: false, twitter: false },
      logLevel: 1,
    },
  },
};

export default config;
