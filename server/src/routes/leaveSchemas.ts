import { Type } from 'typebox';
import { REQUESTABLE_LEAVE_TYPES } from '../../../common/leaveTypes';

const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

// Dates stay texts here: the route parses them, so that "" means "not given" and a wrong one gets its own sentence.
export const HistoryQuery = Type.Object({
  date_from: Type.Optional(Type.String({ maxLength: 32 })),
  date_to: Type.Optional(Type.String({ maxLength: 32 })),
});

export const ApplyLeaveBodySchema = Type.Object({
  leave_type: Type.Union(REQUESTABLE_LEAVE_TYPES.map((type) => Type.Literal(type))),
  from_date: Type.String({ maxLength: 32 }),
  to_date: Type.String({ maxLength: 32 }),
  reason: Type.String({ maxLength: 500 }),
  remarks: OptionalText(500),
  co_work_date: OptionalText(32),
  co_behalf_date: OptionalText(32),
});

export const LeaveIdParams = Type.Object({ id: Type.String({ maxLength: 32 }) });
