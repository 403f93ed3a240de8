import { apiBaseUrl } from '../config';
import type { EndpointName, Endpoints } from './contract';

/** The contract entries that the app's table names (the server-only ones are left out). */
type ApiName = Exclude<EndpointName, 'returnWorkPost' | 'productSurveyPost'>;

/**
 * Each entry's path under `apiBaseUrl`: the contract's path, with a fixed query where the
 * app always sends one. Typed against the contract, so a path that drifts from it does not compile.
 */
const PATHS: { [N in ApiName]: Endpoints[N]['path'] | `${Endpoints[N]['path']}?${string}` } = {
  getVersion: 'appindex/getVersion?type=1',
  getPolicyList: 'wxrwork/policyList',
  userLogin: 'applogin/login',
  userLogout: 'applogin/logout',
  userRegister: 'applogin/register',
  getCheckCOde: 'applogin/getmessage',
  getds: 'appreport/getds',
  submitdaily: 'appreport/submitdaily',
  submitweekly: 'appreport/submitweekly',
  downloadFile: 'appreport/download',
  resetPassword: 'applogin/forgetpassword',
  updatePassword: 'applogin/updatepassword',
  getDiclist: 'wxrwork/diclist',
  getWorkSubmit: 'appindex/submitproblem',
  getBannerIndex: 'appindex/bannerIndex',
  getCity: 'applogin/dslist',
  getIndustrail: 'applogin/diclist',
  getDataStatistics: 'appstatistics/briefReport',
  getRate: 'appstatistics/getrate',
  getStatistics: 'appstatistics/statistics',
  getSelectrecord: 'appindex/selectrecord',
  getrRecordDetail: 'appindex/detail',
  getrUpdateproduct: 'applogin/updateproduct',
  getEpcList: 'appstatistics/epcList',
  getAllEpList: 'appindex/getenterprise',
  getuser: 'appreport/getuser',
  getFbList: 'appindex/problemlist',
  getFbDetail: 'appindex/problemdetail',
  getReportList: 'appreport/reportlist',
  exportEnterprises: 'appexport/enterprises',
  exportFeedback: 'appexport/feedback',
  remindUnfilled: 'appremind/unfilled',
  returnWorkPage: 'appReturnwork/returnwork',
  productSurveyPage: 'appProductSurvey/index',
};

type Getter = () => string;

/**
 * The backend's operations, each a getter of its full URL under `apiBaseUrl`, named after its
 * contract entry (`server/src/contract/api.ts`) with the spelling the backend knows (`getCheckCOde`,
 * `getIndustrail`, `getrRecordDetail`, ...); the two pages last are shown in web views.
 */
export const Api = {
  getDebugUrl: () => apiBaseUrl,
  ...(Object.fromEntries(
    Object.entries(PATHS).map(([name, path]) => [name, () => apiBaseUrl + path]),
  ) as { readonly [N in ApiName]: Getter }),
} as const;
