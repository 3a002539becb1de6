import { assetUrl } from '../../shared/components/asset_url';
import { CustomOutlinedButton } from '../../shared/components/custom_outlined_button';
import './sign_in_page.css';

export const ABOUT_TEXT =
  '«Барон Мюнхгаузен славен не тем, что летал или не летал, а тем, что не врёт.» Абсолютно нереальные события в реальном времени — программа «Люмора». Стопроцентный эффект присутствия в уникальном путешествии без движения. Мы моделируем мечты, которые когда-то станут явью. Текст читает Тарволь. «Люмора» не имеет возрастных ограничений, противопоказаний и побочных эффектов. Незаметно присоединяйтесь!';

/**
 * The page a listener who is not signed in sees. `signInTried`: drawn again after a sign-in that did
 * not finish (the chooser cancelled), so the focus goes back to the button.
 */
export function SignInPage({
  onGoogleSignIn,
  signInTried = false,
}: {
  onGoogleSignIn(): void;
  signInTried?: boolean;
}) {
  return (
    <main className="sign-in-page">
      <div className="sign-in-page__header">
        <img
          className="sign-in-page__icon"
          src={assetUrl('assets/images/micro.png')}
          width={60}
          height={60}
          alt=""
        />
        <div className="sign-in-page__titles">
          <h1 className="sign-in-page__title">Люмора</h1>
          <p className="sign-in-page__subtitle">Коллекция</p>
        </div>
      </div>
      <p className="sign-in-page__about text-title-medium">{ABOUT_TEXT}</p>
      <CustomOutlinedButton
        label="Вход с Google"
        icon={assetUrl('assets/icons/google-icon.png')}
        onClick={onGoogleSignIn}
        bottomMargin={20}
        autoFocus={signInTried}
      />
      {/* Room for a second sign-in button on platforms that offer one. */}
      <div className="sign-in-page__more" />
    </main>
  );
}
