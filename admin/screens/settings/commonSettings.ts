/** 通用设置: the settings the app reads, grouped, each with its meaning; only what staff changed is sent. */
import { reactive, shallowReactive } from 'vue';
import type { ConsoleApi } from '../../console/api';
import { messageOf } from '../../console/messages';

export interface SettingField {
  key: string;
  label: string;
  hint: string;
  kind: 'switch' | 'number' | 'text' | 'picture';
  min?: number;
  max?: number;
  decimals?: number;
  value: boolean | string;
}

export interface SettingGroup {
  title: string;
  fields: SettingField[];
}

type Value = boolean | string | number | undefined;

/** The form's value of a field: a switch a boolean, a number a number, a text a text. */
function formValue(f: SettingField): Value {
  if (f.kind === 'switch') return f.value === true;
  if (f.kind === 'number') return f.value === '' ? undefined : Number(f.value);
  return String(f.value ?? '');
}

/** One payment code of the offline recharge page as the form holds it: its picture as a one-picture list. */
export interface CodeForm {
  name: string;
  images: string[];
}

interface PaymentCode {
  name: string;
  image: string;
}

export const MAX_CODES = 6;

const codeForms = (codes: PaymentCode[] | undefined): CodeForm[] =>
  (Array.isArray(codes) ? codes : []).map((c) => ({ name: String(c.name ?? ''), images: c.image ? [String(c.image)] : [] }));
const codesOf = (forms: CodeForm[]): PaymentCode[] => forms.map((c) => ({ name: c.name.trim(), image: c.images[0] ?? '' }));

export class CommonSettings {
  readonly state = shallowReactive({ groups: [] as SettingGroup[], loading: false, saving: false, error: '' });
  readonly values: Record<string, Value> = reactive({});
  private saved: Record<string, Value> = {};
  readonly codes: CodeForm[] = reactive([]);
  private savedCodes = '[]';

  constructor(private readonly api: ConsoleApi) {}

  private take(groups: SettingGroup[] | undefined): void {
    const list = Array.isArray(groups) ? groups : [];
    this.state.groups = list;
    this.saved = Object.fromEntries(list.flatMap((g) => g.fields).map((f) => [f.key, formValue(f)]));
    for (const key of Object.keys(this.values)) delete this.values[key];
    Object.assign(this.values, this.saved);
  }

  private takeCodes(codes: PaymentCode[] | undefined): void {
    this.codes.splice(0, this.codes.length, ...codeForms(codes));
    this.savedCodes = JSON.stringify(codesOf(this.codes));
  }

  get codesChanged(): boolean {
    return JSON.stringify(codesOf(this.codes)) !== this.savedCodes;
  }

  addCode(): void {
    if (this.codes.length < MAX_CODES) this.codes.push({ name: '', images: [] });
  }

  removeCode(index: number): void {
    this.codes.splice(index, 1);
  }

  async load(): Promise<void> {
    this.state.loading = true;
    try {
      const [settings, codes] = await Promise.all([
        this.api.get<{ groups: SettingGroup[] }>('settings'),
        this.api.get<{ codes: PaymentCode[] }>('settings/payment-codes'),
      ]);
      this.take(settings.groups);
      this.takeCodes(codes.codes);
      this.state.error = '';
    } catch (err) {
      this.state.error = messageOf(err);
    } finally {
      this.state.loading = false;
    }
  }

  /** What differs from the last values the server gave, as the server reads it. */
  get changes(): Record<string, boolean | string> {
    const out: Record<string, boolean | string> = {};
    for (const [key, value] of Object.entries(this.values)) {
      if (value === this.saved[key]) continue;
      out[key] = typeof value === 'boolean' ? value : value === undefined ? '' : String(value);
    }
    return out;
  }

  /** 'saved', 'unchanged', or 'refused' with the server's sentence in `error`; the settings first, then the codes. */
  async save(): Promise<'saved' | 'unchanged' | 'refused'> {
    const values = this.changes;
    const settingsChanged = Object.keys(values).length > 0;
    if (!settingsChanged && !this.codesChanged) return 'unchanged';
    if (this.state.saving) return 'refused';
    this.state.saving = true;
    this.state.error = '';
    try {
      if (settingsChanged) this.take((await this.api.send<{ groups: SettingGroup[] }>('PUT', 'settings', { values })).groups);
      if (this.codesChanged) this.takeCodes((await this.api.send<{ codes: PaymentCode[] }>('PUT', 'settings/payment-codes', { codes: codesOf(this.codes) })).codes);
      return 'saved';
    } catch (err) {
      this.state.error = messageOf(err);
      return 'refused';
    } finally {
      this.state.saving = false;
    }
  }
}
