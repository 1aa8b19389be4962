/**
 * Amounts are worked out on decimal digits, not on binary fractions, so that
 * 2 × 9.9 + 0.1 reads 19.90 and 9.9 × 3 reads 29.7, never 29.700000000000003.
 */
import { priceForm } from '../../contract/zones';

interface Decimal {
  /** value = units / 10^scale */
  units: bigint;
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

function parseDecimal(value: unknown): Decimal | undefined {
  let source: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    source = String(value);
  } else if (typeof value === 'string' || typeof value === 'bigint') {
    source = String(value).trim();
  } else {
    return undefined;
  }
  const m = DECIMAL.exec(source);
  if (!m) return undefined;
  const [, sign, whole = '', fraction = '', exponent = '0'] = m;
  if (whole === '' && fraction === '') return undefined;
  let scale = fraction.length - Number(exponent);
  let units = BigInt(whole + fraction || '0');
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

function write({ units, scale }: Decimal, minFraction = 0): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '').padEnd(minFraction, '0');
  const text = fraction ? `${whole}.${fraction}` : whole;
  // no "-0" and no "-0.00"
  return negative && /[1-9]/.test(text) ? `-${text}` : text;
}

function align(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  return [a.units * 10n ** BigInt(scale - a.scale), b.units * 10n ** BigInt(scale - b.scale), scale];
}

/** The shortest plain decimal form of a number or numeric text (no exponent); empty for anything else. */
export function decimalText(value: unknown): string {
  const d = parseDecimal(value);
  return d ? write(d) : '';
}

/** Exact product; a factor that is not a number counts as 0. */
export function multiplyDecimals(a: unknown, b: unknown): string {
  const x = parseDecimal(a) ?? { units: 0n, scale: 0 };
  const y = parseDecimal(b) ?? { units: 0n, scale: 0 };
  return write({ units: x.units * y.units, scale: x.scale + y.scale });
}

/** Exact sum; entries that are not numbers count as 0. */
export function addDecimals(...values: unknown[]): string {
  let total: Decimal = { units: 0n, scale: 0 };
  for (const value of values) {
    const d = parseDecimal(value);
    if (!d) continue;
    const [x, y, scale] = align(total, d);
    total = { units: x + y, scale };
  }
  return write(total);
}

/** An amount with exactly `digits` decimals, halves rounded away from zero; "0.00" for what is not a number. */
export function formatAmount(value: unknown, digits = 2): string {
  const d = parseDecimal(value) ?? { units: 0n, scale: 0 };
  if (d.scale <= digits) return write(d, digits);
  const divisor = 10n ** BigInt(d.scale - digits);
  const negative = d.units < 0n;
  const magnitude = negative ? -d.units : d.units;
  let rounded = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) rounded += 1n;
  return write({ units: negative ? -rounded : rounded, scale: digits }, digits);
}

/**
 * An amount of a zone as every screen writes it: two decimals between the
 * zone's prefix and unit ("398.00云豆", "￥69.00"); `payType` is the order's
 * when it is paid or about to be. Empty while there is no amount.
 */
export function zonePrice(amount: unknown, zone: unknown, payType?: unknown): string {
  const { sign, figure } = zonePriceParts(amount, zone, payType);
  return `${sign}${figure}`;
}

/** The same, with the sign before the figure apart, for a view that writes it smaller ("￥" and "69.00"; "" and "398.00云豆"). */
export function zonePriceParts(amount: unknown, zone: unknown, payType?: unknown): { sign: string; figure: string } {
  if (decimalText(amount) === '') return { sign: '', figure: '' };
  const { prefix, unit } = priceForm(zone, payType);
  return { sign: prefix, figure: `${formatAmount(amount)}${unit}` };
}
