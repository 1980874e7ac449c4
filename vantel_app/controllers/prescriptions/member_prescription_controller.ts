// The therapist's prescription editor; its screen fills it in.
export class MemberPrescriptionController {}
