import type { DoctorBookingInputs, ServiceBookingInputs } from '../../common/windows/navigation';

const DOCTOR_RANGES: Record<string, string> = {
  '09:00:00': '09:00:00~12:00:00',
  '12:00:00': '12:00:00~18:00:00',
  '18:00:00': '18:00:00~20:00:00',
};

const SERVICE_RANGES: Record<string, string> = {
  '09:00:00': '09:00:00~13:00:00',
  '15:00:00': '15:00:00~19:00:00',
};

/** A doctor booking's time as its slot's range; any other time as it is. */
export const doctorTimeRange = (time: string) => DOCTOR_RANGES[time] ?? time;

export const serviceTimeRange = (time: string) => SERVICE_RANGES[time] ?? time;

export interface TimeLine {
  date: string;
  time: string;
}

/** One line per booking entry "YYYY-MM-DD HH:MM:SS": its date and its time range. */
export function doctorTimeLines(entries: readonly unknown[]): TimeLine[] {
  return entries.map((entry) => {
    const text = String(entry);
    return { date: text.slice(0, 10), time: doctorTimeRange(text.slice(11, 19)) };
  });
}

/** What the confirmation is opened with, as a window hands it over: any field may be missing. */
export type BookingInputs = Partial<DoctorBookingInputs> | Partial<ServiceBookingInputs>;

/** A doctor booking says so in `oType`; whatever else opens the confirmation is read as a service booking. */
export const isDoctorBooking = (inputs: BookingInputs): inputs is Partial<DoctorBookingInputs> => String(inputs.oType) === '1';
