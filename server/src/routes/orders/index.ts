import type { Ctx, Service } from '../../context';
import { registerBookingRoutes } from './bookings';
import { registerDoctorBookingRoutes } from './doctorBookings';
import { registerGoodsOrderRoutes } from './goodsOrders';
import { registerServiceBookingRoutes } from './serviceBookings';

// Orders of the three kinds: doctor bookings, service bookings and goods.

export function registerOrderRoutes(app: Service, ctx: Ctx): void {
  registerDoctorBookingRoutes(app, ctx);
  registerServiceBookingRoutes(app, ctx);
  registerBookingRoutes(app, ctx);
  registerGoodsOrderRoutes(app, ctx);
}
