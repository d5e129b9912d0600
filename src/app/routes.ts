import type { RouteTable } from '../navigation/NavigatorView';
import { ConnectPage } from '../view/connect_page';
import { CubeNumberPage } from '../view/cubenumber_page';
import { ExplainPage } from '../view/explain_page';
import { GroupNumberPage } from '../view/groupnumber_page';
import { SettingPage } from '../view/setting_page';
import { StudentPage } from '../view/student_page';

/** Every screen is built with no arguments. */
export const ROUTE_TABLE: RouteTable = {
  '/ExplainPage': ExplainPage,
  '/StudentPage': StudentPage,
  '/CubeNumberPage': CubeNumberPage,
  '/GroupNumberPage': GroupNumberPage,
  '/SettingPage': SettingPage,
  '/ConnectPage': ConnectPage,
};
