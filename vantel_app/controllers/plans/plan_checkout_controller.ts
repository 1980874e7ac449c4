// The plan checkout's controller; the checkout screen fills it in.
export class PlanCheckoutController {}
