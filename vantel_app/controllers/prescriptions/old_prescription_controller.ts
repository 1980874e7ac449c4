// The therapist's prescription history; its screen fills it in.
export class OldPrescriptionController {}
