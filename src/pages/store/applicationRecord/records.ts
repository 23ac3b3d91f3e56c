// How an application's review state reads on its card.
export interface RecordStatus {
  pic: string
  text: string
  /** the application can be corrected and sent again */
  canEdit: boolean
}

const PICS = '/pages/store/static/images/'

/** 0 pending, 1 passed, 2 not passed; anything else reads as pending. */
export function recordStatus(status: unknown): RecordStatus {
  switch (Number(status)) {
    case 1:
      return { pic: `${PICS}passed.png`, text: '审核通过', canEdit: false }
    case 2:
      return { pic: `${PICS}not-pass.png`, text: '审核未通过', canEdit: true }
    default:
      return { pic: `${PICS}pending.png`, text: '审核中', canEdit: false }
  }
}
