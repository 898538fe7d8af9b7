export type DuralyaAuthForm = {
  signUp: boolean;
  fullName: string;
  email: string;
  password: string;
};

/** Sign-up asks at least 8 UTF-16 units; sign-in takes any password. The password is never trimmed. */
export const DURALYA_MIN_PASSWORD_LENGTH = 8;

export function duralyaAuthCanSubmit(form: DuralyaAuthForm): boolean {
  if (form.email.trim() === '' || form.password === '') return false;
  if (!form.signUp) return true;
  return form.fullName.trim() !== '' && form.password.length >= DURALYA_MIN_PASSWORD_LENGTH;
}

/** Only the digits of a typed mail code, at most six. */
export const duralyaCodeDigits = (text: string) => text.replace(/\D/g, '').slice(0, 6);
