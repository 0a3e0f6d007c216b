// Exact decimal numbers for the rule interpreter: an integer count of units of 10^-scale, so
// whole numbers of any size and short decimals stay exact through every division.

/** A decimal value: units × 10^-scale, with no trailing zero among its decimals. */
export class Decimal {
  readonly units: bigint;
  readonly scale: number;

  constructor(units: bigint, scale = 0) {
    let u = units;
    let s = scale;
    while (s > 0 && u % 10n === 0n) {
      u /= 10n;
      s--;
    }
    this.units = u;
    this.scale = s;
  }

  /** Reads "123", "-0.05", "1e3", a number or a bigint; null for anything else. */
  static from(value: string | number | bigint): Decimal | null {
    if (typeof value === 'bigint') return new Decimal(value);
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return null;
      if (Number.isInteger(value)) return new Decimal(BigInt(value));
    }
    const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([-+]?\d+))?$/i.exec(String(value).trim());
    if (match === null) return null;
    const [, sign, whole, fraction = '', exponentText = '0'] = match;
    let units = BigInt(whole! + fraction);
    let scale = fraction.length - Number(exponentText);
    if (scale < 0) {
      units *= 10n ** BigInt(-scale);
      scale = 0;
    }
    return new Decimal(sign === '-' ? -units : units, scale);
  }

  get isNegative(): boolean {
    return this.units < 0n;
  }

  get isInteger(): boolean {
    return this.scale === 0;
  }

  get isZero(): boolean {
    return this.units === 0n;
  }

  abs(): Decimal {
    return this.isNegative ? new Decimal(-this.units, this.scale) : this;
  }

  /** The whole part of a value that is not negative. */
  floor(): bigint {
    return this.units / 10n ** BigInt(this.scale);
  }

  /** The part after the decimal point of a value that is not negative. */
  fraction(): Decimal {
    return new Decimal(this.units % 10n ** BigInt(this.scale), this.scale);
  }

  /** The digits after the decimal point ("05" for 0.05). */
  fractionDigits(): string {
    if (this.scale === 0) return '';
    return (this.units % 10n ** BigInt(this.scale)).toString().padStart(this.scale, '0');
  }

  /** The remainder after dividing a value that is not negative by a whole number. */
  mod(divisor: bigint): Decimal {
    return new Decimal(this.units % (divisor * 10n ** BigInt(this.scale)), this.scale);
  }

  /** The value times a whole number, rounded to the nearest whole (halves up). */
  timesRounded(factor: bigint): bigint {
    const one = 10n ** BigInt(this.scale);
    return (this.units * factor * 2n + one) / (2n * one);
  }

  toString(): string {
    const digits = this.abs()
      .units.toString()
      .padStart(this.scale + 1, '0');
    const sign = this.isNegative ? '-' : '';
    if (this.scale === 0) return sign + digits;
    return `${sign}${digits.slice(0, -this.scale)}.${digits.slice(-this.scale)}`;
  }
}
