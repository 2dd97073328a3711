/** One row of a host settings form: a configuration key with its stored value and how it shows. */
export class Config {
  constructor(
    /** The configuration key; the key of the JSON object the form saves. */
    public name: string,
    public value: string | null,
    public label: string,
    /** True: the field is required. */
    public needValidate: boolean | null,
    public placeholder: string,
  ) {}

  toJson(): {
    name: string;
    value: string | null;
    label: string;
    needValidate: boolean | null;
    placeholder: string;
  } {
    return {
      name: this.name,
      value: this.value,
      label: this.label,
      needValidate: this.needValidate,
      placeholder: this.placeholder,
    };
  }
}
