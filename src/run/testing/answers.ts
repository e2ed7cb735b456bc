// Start answers for tests that need a run the demo data has not got (an id such as R17, chosen
// student states). The office answers the next start with one through its control API.

export interface StudentSeed {
  readonly id?: string;
  readonly lat?: string;
  readonly lng?: string;
  readonly status?: number;
  readonly mobile?: string | null;
}

export function startAnswerBody(
  options: {
    id?: string;
    type?: number;
    students?: readonly StudentSeed[];
    schools?: readonly { lat: string; lng: string }[];
    distanceTolerance?: number;
  } = {},
): Record<string, unknown> {
  const students = options.students ?? [{}, {}];
  return {
    service: {
      id: options.id ?? 'R17',
      main_id: '1042',
      city: 'تهران',
      type: options.type ?? 1,
      date: '1403/01/05',
      name: 'سرویس صبح',
      distance: '0.00',
    },
    students: students.map((student, index) => ({
      id: student.id ?? `10${index + 1}`,
      name: `دانش آموز ${index + 1}`,
      lat: student.lat ?? `35.71${index}`,
      lng: student.lng ?? '51.4069',
      mobile: student.mobile === undefined ? `0912000000${index}` : student.mobile,
      status: student.status ?? 0,
      number: `${index + 1}`,
    })),
    schools: (options.schools ?? [{ lat: '35.7579', lng: '51.4116' }]).map((school, index) => ({
      id: `1${index + 1}`,
      name: `مدرسه ${index + 1}`,
      ...school,
    })),
    distanceTolerance: options.distanceTolerance ?? 3000,
  };
}
