import { apiBaseUrl } from '../config';
import type { EndpointName, Endpoints } from './contract';

/** The contract entries that the app's table names (the server-only ones are left out). */
type ApiName = Exclude<EndpointName, 'userLogout' | 'returnWorkPost' | 'productSurveyPost'>;

/**
 * Each entry's path under `apiBaseUrl`: the contract's path, with a fixed query where the
 * Part gives one. Typed against the contract, so a path that drifts from it does not compile.
 */
const PATHS: { [N in ApiName]: Endpoints[N]['path'] | `${Endpoints[N]['path']}?${string}` } = {
  getVersion: 'appindex/getVersion?type=1',
  getPolicyList: 'wxrwork/policyList',
  userLogin: 'applogin/login',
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
  returnWorkPage: 'appReturnwork/returnwork',
  productSurveyPage: 'appProductSurvey/index',
};

/** The getter of a contract entry's full URL. */
const path = (name: ApiName) => () => apiBaseUrl + PATHS[name];

/**
 * The backend's operations, each a getter of its full URL under `apiBaseUrl`, named after its
 * contract entry (`server/src/contract/api.ts`) with the Part's spelling.
 */
export const Api = {
  getDebugUrl: () => apiBaseUrl,
  getVersion: path('getVersion'),
  getPolicyList: path('getPolicyList'),
  userLogin: path('userLogin'),
  userRegister: path('userRegister'),
  getCheckCOde: path('getCheckCOde'),
  getds: path('getds'),
  submitdaily: path('submitdaily'),
  submitweekly: path('submitweekly'),
  downloadFile: path('downloadFile'),
  resetPassword: path('resetPassword'),
  updatePassword: path('updatePassword'),
  getDiclist: path('getDiclist'),
  getWorkSubmit: path('getWorkSubmit'),
  getBannerIndex: path('getBannerIndex'),
  getCity: path('getCity'),
  getIndustrail: path('getIndustrail'),
  getDataStatistics: path('getDataStatistics'),
  getRate: path('getRate'),
  getStatistics: path('getStatistics'),
  getSelectrecord: path('getSelectrecord'),
  getrRecordDetail: path('getrRecordDetail'),
  getrUpdateproduct: path('getrUpdateproduct'),
  getEpcList: path('getEpcList'),
  getAllEpList: path('getAllEpList'),
  getuser: path('getuser'),
  getFbList: path('getFbList'),
  getFbDetail: path('getFbDetail'),
  getReportList: path('getReportList'),
  /** Backend pages shown in web views. */
  returnWorkPage: path('returnWorkPage'),
  productSurveyPage: path('productSurveyPage'),
} as const satisfies { getDebugUrl: () => string } & { [N in ApiName]: () => string };
