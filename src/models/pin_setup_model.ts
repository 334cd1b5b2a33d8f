/** What the PIN step hands to the last onboarding step. */
export class PinSetupModel {
  constructor(
    /** The chosen PIN's five digits; it leaves the phone only as its hash. */
    readonly pin: string,
    /** When the PIN was confirmed. */
    readonly createdAt: Date,
  ) {}
}
