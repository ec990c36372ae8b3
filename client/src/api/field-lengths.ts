/**
 * The longest text each free-text field of the phone may hold: the server's own limit for the member the field
 * is sent as, so a person cannot type what the server would refuse. A server test compares every row with the
 * route's schema (`route` and `member` say where), so the two cannot drift.
 */
interface FieldLength {
  /** method and path of the route that takes the text */
  route: string
  /** where the text sits in the route's body or query: dots between members, `[]` for an array's entries */
  member: string
  max: number
}

function field(route: string, member: string, max: number): FieldLength {
  return { route, member, max }
}

const FEEDBACK = 'PUT /mta/v1/problemFeedback/update'
const REPORT = 'PUT /mta/v1/report/update'

export const FIELD_LENGTHS = {
  fireLoginName: field('POST /csm/v1/user/login', 'name', 64),
  fireLoginPassword: field('POST /csm/v1/user/login', 'password', 128),
  fireRegisterName: field('POST /csm/v1/user/register', 'username', 32),
  fireRegisterPassword: field('POST /csm/v1/user/register', 'password', 64),
  fireRegisterPhone: field('POST /csm/v1/user/register', 'phone', 20),
  maintenanceLoginName: field('POST /mta/v1/maintenance/loginPersonnel', 'username', 64),
  maintenanceLoginPassword: field('POST /mta/v1/maintenance/loginPersonnel', 'password', 128),
  bindingCompany: field('POST /mta/v1/personnelTrack/binding', 'fireDepartmentName', 11),
  bindingName: field('POST /mta/v1/personnelTrack/binding', 'name', 32),
  bindingCertification: field('POST /mta/v1/personnelTrack/binding', 'certification', 32),
  passwordChange: field('PUT /csm/v1/user/psd', 'password', 128),
  suggestion: field('POST /csm/v1/suggestion', 'opinion', 200),
  alarmOpinion: field('POST /sys/v1/device/alarm/set/status', 'handleOpinion', 500),
  patrolPublisher: field('POST /csm/v1/patrol/releasePatrol', 'publisher', 32),
  patrolFormValue: field('POST /csm/v1/majorComplete/completeStatus', 'templateName[].value', 2000),
  fireUserSearch: field('POST /csm/v1/user/list', 'username', 32),
  fireUserName: field('POST /csm/v1/user', 'username', 32),
  fireUserPhone: field('POST /csm/v1/user', 'phone', 20),
  deviceSearch: field('POST /sys/v1/device/queryDevice', 'productName', 64),
  taskSearch: field('GET /mta/v1/plan/queryMyPlanTask/', 'itemName', 64),
  equipmentSearch: field('GET /mta/v1/equipment/queryEquipmentList', 'equipmentName', 64),
  personnelSearch: field('POST /mta/v1/personnelTrack/queryPersonnel', 'name', 32),
  recordSuggestion: field('PUT /mta/v1/situation/update', '[].suggestion', 500),
  reportConclusion: field(REPORT, 'conclusion', 2000),
  reportProblem: field(REPORT, 'problem', 2000),
  reportNotes: field(REPORT, 'notes', 2000),
  feedbackEntrustUnit: field(FEEDBACK, 'problemFeedback.entrustUnit', 100),
  feedbackMaintenanceUnit: field(FEEDBACK, 'problemFeedback.maintenanceUnit', 100),
  feedbackMaintenanceOpinion: field(FEEDBACK, 'problemFeedback.maintenanceUnitOpinion', 1000),
  feedbackEntrustOpinion: field(FEEDBACK, 'problemFeedback.entrustUnitOpinion', 1000),
  feedbackSkillPerson: field(FEEDBACK, 'problemFeedback.skillPerson', 100),
  feedbackItemPerson: field(FEEDBACK, 'problemFeedback.itemPerson', 100),
  feedbackUnitPerson: field(FEEDBACK, 'problemFeedback.unitPerson', 100),
  feedbackDevice: field(FEEDBACK, 'subProblemFeedbackList[].deviceName', 100),
  feedbackProblem: field(FEEDBACK, 'subProblemFeedbackList[].problem', 1000),
  feedbackReason: field(FEEDBACK, 'subProblemFeedbackList[].problemReason', 1000),
  feedbackSolution: field(FEEDBACK, 'subProblemFeedbackList[].solution', 1000),
  feedbackNotes: field(FEEDBACK, 'subProblemFeedbackList[].notes', 1000),
} as const satisfies Record<string, FieldLength>

export type LengthField = keyof typeof FIELD_LENGTHS

/** The `maxlength` of a field. */
export function maxLength(name: LengthField): number {
  return FIELD_LENGTHS[name].max
}
