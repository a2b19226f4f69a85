/*
 * Keeps the state and rules of the new-employee form and builds the request it sends. Input
 * handlers update the reactive values and errors, readyToSend gives the final word before a
 * submit, and createRequestOf normalises the values for the wire. The e-mail lookup is passed in
 * as a function, so the form itself makes no server call. One timer is shared by typing, reset and
 * dispose, so at most one lookup is waiting at a time.
 */
import { computed, reactive, ref } from 'vue';
import type { AttendanceMode, BranchEmployeeCreateRequest } from '../../../../common/wire';

export const MOBILE_TOO_LONG = 'The mobile number cannot be more than 10 digits long.';
export const EMAIL_TAKEN = 'This email address is already registered.';
export const EMAIL_CHECK_DELAY_MS = 450;

export const MODE_CHOICES: readonly { value: AttendanceMode; title: string; line: string; policy: [string, string] }[] = [
  {
    value: 'OFFICE_ONLY',
    title: 'Office Only',
    line: 'Branch geo check',
    policy: ['Office Only Policy:', 'Employee must be physically present inside the branch geofence radius to punch. Geo attendance is strictly required.'],
  },
  {
    value: 'WORK_FROM_HOME',
    title: 'WFH',
    line: 'Remote punch',
    policy: ['WFH Policy:', 'Employee can mark attendance remotely without branch geofence boundary restrictions.'],
  },
  {
    value: 'HYBRID',
    title: 'Hybrid',
    line: 'Office & home',
    policy: ['Hybrid Policy:', 'Employee can punch from branch office or from remote locations as permitted.'],
  },
];

export interface BranchEmployeeValues {
  employeeId: string;
  name: string;
  email: string;
  mobile: string;
  profitCenterId: string;
  managerId: string;
  password: string;
  mode: AttendanceMode;
  geo: boolean;
  camera: boolean;
}

/**
 * Builds a new object on each call, so no two forms share values. Geo starts true to agree with
 * the OFFICE_ONLY mode.
 */
export function defaultValues(): BranchEmployeeValues {
  return { employeeId: '', name: '', email: '', mobile: '', profitCenterId: '', managerId: '', password: '', mode: 'OFFICE_ONLY', geo: true, camera: true };
}

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether an address is worth asking the server about: local part, "@", a domain with a dot inside it. */
export function isCheckableEmail(text: string): boolean {
  return EMAIL_FORM.test(text);
}

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

export function mobileProblem(text: string): string {
  // Counts digits only: "98450-12345" has ten and passes, while the same number with a two-digit
  // country prefix has twelve and fails. Shorter numbers are accepted.
  return digitsOf(text).length > 10 ? MOBILE_TOO_LONG : '';
}

/** The create request: every field sent; a mobile field that is empty is null, one without digits the empty text. */
export function createRequestOf(values: BranchEmployeeValues): BranchEmployeeCreateRequest {
  // Ids left at the empty text go out as null, and the switches as 1 or 0. The password is sent
  // exactly as typed, without trimming.
  return {
    employee_id: values.employeeId.trim().toUpperCase(),
    name: values.name.trim(),
    email: values.email.trim().toLowerCase(),
    mobile: values.mobile === '' ? null : digitsOf(values.mobile),
    profit_center_id: values.profitCenterId === '' ? null : values.profitCenterId,
    manager_id: values.managerId === '' ? null : values.managerId,
    password: values.password,
    attendance_mode: values.mode,
    geo_attendance_enabled: values.geo ? 1 : 0,
    camera_required: values.camera ? 1 : 0,
  };
}

/**
 * A null answer means the lookup gave no verdict; the form then shows neither an error nor
 * availability.
 */
export interface EmailChecker {
  (email: string): Promise<{ available: boolean; message: string } | null>;
}

/** The form's state with the e-mail lookup that waits for typing to pause and answers only for the address the field holds. */
export function useBranchEmployeeForm(check: EmailChecker, onCheckError: (error: unknown) => void) {
  const values = reactive<BranchEmployeeValues>(defaultValues());
  const emailError = ref('');
  const emailAvailable = ref(false);
  const checking = ref(false);
  const mobileError = ref('');
  const formError = ref('');
  let pending: ReturnType<typeof setTimeout> | null = null;

  function cancelPending(): void {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  }

  // Each input first drops the previous verdict and waiting timer, so an old result never stands
  // beside a new address. An empty or malformed address stops there, with checking off.
  function onEmailInput(): void {
    emailError.value = '';
    emailAvailable.value = false;
    cancelPending();
    checking.value = false;
    const email = values.email.trim().toLowerCase();
    if (!email || !isCheckableEmail(email)) return;
    checking.value = true;
    // checking is already true during the pause, before the request leaves. The address is
    // captured here in normalised form, which is what later comparisons with the field use.
    pending = setTimeout(() => {
      pending = null;
      void check(email)
        .then((answer) => {
          // An answer for an address the field no longer holds is dropped.
          if (!answer || values.email.trim().toLowerCase() !== email) return;
          if (answer.available) emailAvailable.value = true;
          else emailError.value = answer.message || EMAIL_TAKEN;
        })
        .catch(onCheckError)
        .finally(() => {
          // If the address has changed, the flag belongs to a newer input, and a late answer must
          // not switch it off. This also runs after a failed lookup, so checking does not stay on.
          if (values.email.trim().toLowerCase() === email) checking.value = false;
        });
    }, EMAIL_CHECK_DELAY_MS);
  }

  function onMobileInput(): void {
    mobileError.value = mobileProblem(values.mobile);
  }

  function chooseMode(mode: AttendanceMode): void {
    values.mode = mode;
    // Office-only attendance needs geofencing, so choosing it forces geo on; toggleGeo then
    // refuses to change it. Leaving the mode keeps geo on until it is toggled.
    if (mode === 'OFFICE_ONLY') values.geo = true;
  }

  function toggleGeo(): void {
    if (values.mode !== 'OFFICE_ONLY') values.geo = !values.geo;
  }

  function reset(): void {
    cancelPending();
    // Copies into the existing reactive object, because replacing it would cut off whoever holds a
    // reference to values. An answer still on its way is dropped too, as the e-mail is now empty.
    Object.assign(values, defaultValues());
    emailError.value = '';
    emailAvailable.value = false;
    checking.value = false;
    mobileError.value = '';
    formError.value = '';
  }

  /** The form's own checks before sending; false stops the submit. */
  function readyToSend(shortPasswordMessage: string): boolean {
    // Checks run in order, mobile, e-mail, password, and the first failure ends them. The mobile
    // is judged afresh from its value, so it is caught even if onMobileInput never ran.
    formError.value = '';
    const mobile = mobileProblem(values.mobile);
    if (mobile) {
      mobileError.value = mobile;
      return false;
    }
    // No formError is set here, because emailError already holds the text to show.
    if (emailError.value) return false;
    if (values.password.length < 6) {
      formError.value = shortPasswordMessage;
      return false;
    }
    return true;
  }

  // Covers only the two field errors; the password length is checked in readyToSend alone.
  const submitBlocked = computed(() => Boolean(emailError.value || mobileError.value));

  // dispose stops a lookup that is still waiting for its timer; a request already sent runs on.
  return {
    values,
    emailError,
    emailAvailable,
    checking,
    mobileError,
    formError,
    submitBlocked,
    onEmailInput,
    onMobileInput,
    chooseMode,
    toggleGeo,
    reset,
    readyToSend,
    dispose: cancelPending,
  };
}

export type BranchEmployeeForm = ReturnType<typeof useBranchEmployeeForm>;
