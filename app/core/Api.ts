import { apiBaseUrl } from '../config';

/** The backend's operations, each a getter of its full URL under `apiBaseUrl`. */
const path = (p: string) => () => apiBaseUrl + p;

export const Api = {
  getDebugUrl: () => apiBaseUrl,
  getVersion: path('appindex/getVersion?type=1'),
  getPolicyList: path('wxrwork/policyList'),
  userLogin: path('applogin/login'),
  userRegister: path('applogin/register'),
  getCheckCOde: path('applogin/getmessage'),
  getds: path('appreport/getds'),
  submitdaily: path('appreport/submitdaily'),
  submitweekly: path('appreport/submitweekly'),
  downloadFile: path('appreport/download'),
  resetPassword: path('applogin/forgetpassword'),
  updatePassword: path('applogin/updatepassword'),
  getDiclist: path('wxrwork/diclist'),
  getWorkSubmit: path('appindex/submitproblem'),
  getBannerIndex: path('appindex/bannerIndex'),
  getCity: path('applogin/dslist'),
  getIndustrail: path('applogin/diclist'),
  getDataStatistics: path('appstatistics/briefReport'),
  getRate: path('appstatistics/getrate'),
  getStatistics: path('appstatistics/statistics'),
  getSelectrecord: path('appindex/selectrecord'),
  getrRecordDetail: path('appindex/detail'),
  getrUpdateproduct: path('applogin/updateproduct'),
  getEpcList: path('appstatistics/epcList'),
  getAllEpList: path('appindex/getenterprise'),
  getuser: path('appreport/getuser'),
  getFbList: path('appindex/problemlist'),
  getFbDetail: path('appindex/problemdetail'),
  getReportList: path('appreport/reportlist'),
  /** Backend pages shown in web views. */
  returnWorkPage: path('appReturnwork/returnwork'),
  productSurveyPage: path('appProductSurvey/index'),
} as const;
