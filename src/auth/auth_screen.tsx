import { useEffect, useState } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../core/bloc/bloc_scope';
import { ErrorHandlerBloc } from '../error_handler/error_handler_bloc';
import { useNavigation } from '../navigation/navigation';
import { NewsBloc } from '../news/bloc/news_bloc';
import { PreloadData } from '../news/bloc/news_event';
import { ProfileBloc } from '../profile/bloc/profile_bloc';
import { GetProfileInfo, PreloadProfile, SetOfflineMode } from '../profile/bloc/profile_event';
import { ProfileStatus } from '../profile/bloc/profile_state';
import { SplashScreen } from '../shared/components/splash_screen';
import { showShacks } from '../shared/helper/show_snacks';
import { AuthBloc } from './bloc/auth_bloc';
import { SignInWithGoogle } from './bloc/auth_event';
import { LoggedIn, OfflineMode, ShowingSplashScreen, UnLoggedIn } from './bloc/auth_state';
import { SignInPage } from './components/sign_in_page';

/**
 * The home page: the splash while sign-in is decided, the sign-in page when nobody is signed in, and
 * the main screen (replacing every page) once the profile is signed in or offline.
 *
 * A signed-in account whose profile could not be loaded is offered the sign-in page again, instead of
 * a splash with no way forward; the same holds when the profile tab's "Войти" brings the listener here.
 */
export function AuthScreen() {
  const navigation = useNavigation();
  const errors = useBloc(ErrorHandlerBloc);
  const auth = useBloc(AuthBloc);
  const profile = useBloc(ProfileBloc);
  const news = useBloc(NewsBloc);
  const authState = useBlocState(auth);
  const [signInTried, setSignInTried] = useState(false);
  const [profileFailed, setProfileFailed] = useState(
    () => auth.state instanceof LoggedIn && profile.state.status === ProfileStatus.unauthorized,
  );

  useBlocListener(errors, showShacks);

  // At start, while the account is checked, the profile and the start tab's data of the account signed
  // in on this device are fetched beside the check (nothing when nobody is signed in).
  useEffect(() => {
    if (!(auth.state instanceof ShowingSplashScreen)) return;
    void profile.add(new PreloadProfile());
    void news.add(new PreloadData());
  }, [auth, profile, news]);

  useBlocListener(profile, (state, previous) => {
    if (state.status === ProfileStatus.authorized || state.status === ProfileStatus.offlineMode) {
      navigation.showMain();
    } else if (state.status === ProfileStatus.unauthorized && previous.status === ProfileStatus.loading) {
      setProfileFailed(true);
    }
  });

  useBlocListener(auth, (state) => {
    if (state instanceof LoggedIn) {
      void profile.add(new GetProfileInfo());
      // The start tab's data loads alongside the profile instead of after it.
      void news.add(new PreloadData());
    } else if (state instanceof OfflineMode) void profile.add(new SetOfflineMode());
    else if (state instanceof ShowingSplashScreen) setProfileFailed(false);
  });

  const signInOffered = authState instanceof UnLoggedIn || (profileFailed && authState instanceof LoggedIn);
  if (!signInOffered) return <SplashScreen />;
  const signInWithGoogle = () => {
    setSignInTried(true);
    void auth.add(new SignInWithGoogle());
  };
  return <SignInPage onGoogleSignIn={signInWithGoogle} signInTried={signInTried} />;
}
