/*
 * Resets a password in two steps on one screen. sendOtp asks the server for a code and keeps the
 * phone number or e-mail address in P.forgotPassData; submit reads that record back and sends it
 * with the code and the new password. The kept record, not the text now in the input, decides
 * which account is reset, so editing the input after sending does not change the request. Most
 * outcomes are told in alerts, while a weak password or an unexpected reply leaves a lasting line
 * above the form.
 */
import { CODE_NOT_SENT, isPhone, OTP_LENGTH, passwordProblem } from '@hamletly/protocol';
import { accountEndpoints as endpoints } from '@hamletly/protocol/endpoints/accounts';
import { infoEndpoints } from '@hamletly/protocol/endpoints/info';
import { useEffect, useState } from 'preact/hooks';
import { openScreen } from '../app/navigation.js';
import { useScreen } from '../app/scope.js';
import { isSuccessCode, replyCode } from '../net/index.js';
import { platform } from '../platform/index.js';
import { endLocalSession, P } from '../store/index.js';
import { digitsOnly, FloatField, useFields } from './form.js';
import { codeSentLine } from './sent-to.js';

const NOT_SENT = 'The code could not be sent to your phone just now. Please try again in a minute.';

/**
 * Ends in a space because the Help button appends the stored support number.
 */
const HELP =
  'Hi, users sorry for inconvenient. Our customer executive team related to your concern will help you resolve your issue. You can also contact us on ';

/** Resets a forgotten password with a code sent to the phone number or mailed to the e-mail address. */
export function ForgotPassword() {
  const screen = useScreen();
  // The phone value holds whatever was typed in the first input, a number or an e-mail address;
  // sendOtp tells them apart.
  const { values, bind, mark } = useFields({ phone: '', otp_code: '', new_password: '' });
  const [failed, setFailed] = useState<string | null>(null);
  // Set only after a success reply, to the value that was sent, so the hint does not follow later
  // typing. While empty, no hint is shown.
  const [sentTo, setSentTo] = useState('');
  const alert = (message: string) => platform().alert(message);
  /** No reply, or the send limit's answer, which says how long to wait. */
  const unsent = (reply: { ok: false; status: number | null; error: string }) =>
    reply.status === 429 ? alert(reply.error) : undefined;

  useEffect(() => {
    void screen.call(infoEndpoints.fetch_admin_number, {}, { overlay: 'supreme-container1' }).then((reply) => {
      // A failed call or an empty list gives undefined, and the number stored earlier is then left
      // for Help to show.
      const phone = reply.ok ? reply.data.value?.[0]?.phone : undefined;
      if (phone !== undefined) P.supportPhone.set(phone);
    });
  }, [screen]);

  const sendOtp = async () => {
    // Read once, so every call and message below uses the same text even if the input is edited
    // while a reply is awaited.
    const value = values.phone;
    if (isPhone(value)) {
      // Kept even when the number turns out not to be registered.
      P.forgotPassData.set({ phone: value, type: 'forgot' });
      const reply = await screen.call(endpoints.generateotp_register, { phone: value, type: 'forgot' });
      if (!reply.ok) return unsent(reply);
      if (isSuccessCode(reply.data)) {
        setSentTo(value);
        await alert('OTP Sent!');
      } else
        await alert(
          replyCode(reply.data) === String(CODE_NOT_SENT) ? NOT_SENT : 'your phone no. is not registered!!!!!',
        );
      return;
    }
    if (value.length < 5) return;
    // The address travels in the phone field here. This first call finds out whether it is
    // registered, and the mail is requested only after a success code.
    const known = await screen.call(endpoints.generateotp_register, { phone: value, type: 'forgot' });
    if (!known.ok) return unsent(known);
    if (!isSuccessCode(known.data)) return alert('your eamil id is not registered!!!!!');
    // Kept only once the address is known to the server, but before the mail is requested, so a
    // failed mailing does not undo it.
    P.forgotPassData.set({ email: value });
    const mailed = await screen.call(endpoints.otp_email, { email: value });
    if (!mailed.ok) return unsent(mailed);
    if (!isSuccessCode(mailed.data)) return alert('Sorry!!Mail cannot be sent');
    setSentTo(value);
    await alert('OTP Sent in your mail Successfully!');
  };

  const submit = async () => {
    const { otp_code, new_password } = values;
    // Clears the line left by the previous attempt, so it does not stand beside the outcome of
    // this one.
    setFailed(null);
    if (!otp_code || !new_password) return alert('Enter OTP And New Password First!');
    const request = P.forgotPassData.get();
    // Without a kept number or address there is no account to name, so nothing is sent.
    if (!request) return;
    // Said before sending: the server would refuse it without saying why.
    const weak = passwordProblem(new_password, 'new_password');
    // The message goes to the line above the form and the input is marked; the typed code stays
    // for the next try.
    if (weak) {
      setFailed(weak.msg);
      return mark(weak.fields);
    }
    // Both ways of naming the account are sent, the one not in the record as an empty text.
    const reply = await screen.call(endpoints.check_otp_register, {
      otp_code,
      phone: request.phone ?? '',
      email: request.email ?? '',
      type: 'forgot',
      new_pass: new_password,
    });
    if (!reply.ok) return;
    if (isSuccessCode(reply.data)) {
      // The server has ended every session of the account; the phone forgets its login too.
      endLocalSession();
      // The local login is already cleared while this message is open; the login screen follows
      // once the alert resolves.
      await alert('Now Your Password Successfully Changed.');
      openScreen('login');
    } else if (replyCode(reply.data) === '0') {
      // Codes are compared as text, so '0' is quoted. Any other code that is not a success falls
      // through to the general message below.
      await alert('Incorrect OTP!');
    } else {
      setFailed('Sorry could not able to submit, Please try again.');
    }
  };

  // The inputs stand in a plain div, not a form, so there is no submit event: sending the code and
  // resetting the password start from their buttons' clicks.
  return (
    <div class="account-page padded">
      {failed && (
        <p class="form-error" role="alert">
          {failed}
        </p>
      )}
      <div class="form">
        {/* A phone number or an e-mail address: an e-mail field would refuse the number. */}
        <FloatField label="Phone or Email:" type="text" autoComplete="username" {...bind('phone')} />
        <button type="button" class="button" onClick={sendOtp}>
          Send OTP
        </button>
        <FloatField
          label="OTP:"
          type="text"
          autoComplete="one-time-code"
          {...digitsOnly(bind('otp_code'), OTP_LENGTH)}
        />
        {sentTo && <p class="field-hint">{codeSentLine(sentTo)}</p>}
        <FloatField label="New Password:" type="password" autoComplete="new-password" {...bind('new_password')} />
        <button type="button" class="button primary" onClick={submit}>
          Submit
        </button>
      </div>
      <button type="button" class="button help-button" onClick={() => alert(HELP + P.supportPhone.text())}>
        Help
      </button>
    </div>
  );
}
