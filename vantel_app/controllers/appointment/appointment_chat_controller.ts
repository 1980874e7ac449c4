// The appointment chat's controller; it keeps no state of its own.
export class AppointmentChatController {}
