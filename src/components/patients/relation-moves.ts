import { sameId } from '@/utils/utils'

// Moving a patient out of the group and back into the studio: the swipe action, the state sent
// with changeRelationState and the confirmation sheet's texts.

export interface RelationMove {
  text: string
  colour: string
  state: 1 | 2
  notice: string
  btnText: string
}

export const MOVE_OUT: RelationMove = {
  text: '出 组',
  colour: '#ea3a39',
  state: 2,
  notice: '将该患者移出组，出组后您仍可查看该患者的历史数据，是否确认移出？',
  btnText: '移出患者',
}

export const MOVE_BACK: RelationMove = {
  text: '移回工作室',
  colour: '#525DF2',
  state: 1,
  notice: '将患者移回工作室，您可以这正常管理患者，是否确认出组？',
  btnText: '移回工作室',
}

/** The move a row in this relation state offers: in the group out, anything else back. */
export const moveOf = (relationState: unknown) => (sameId(relationState, 1) ? MOVE_OUT : MOVE_BACK)
