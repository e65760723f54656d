package com.velto.invoice;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The payment app's authorisation for the real-name check.
 *
 * The web side calls {@code PaymentAuth.authorise({ signedRequest })} and expects
 * {@code { result }}: the payment app's result object as its SDK returns it (resultStatus, result
 * with auth_code, memo). The payment app's SDK is not on any package registry, so it is not part
 * of this project. To plug it in:
 *
 * 1. add the SDK's .aar under app/libs and {@code implementation files('libs/<sdk>.aar')} to
 *    app/build.gradle;
 * 2. in {@link #authorise}, run the SDK's authorisation task with {@code signedRequest} on a
 *    background thread (it blocks until the user returns from the payment app);
 * 3. resolve the call with {@code result} set to the SDK's result map converted to a JSObject,
 *    or reject it with the SDK's memo when the user cancelled.
 *
 * Until then every call is rejected, which the app treats as a cancellation: nothing pretends
 * the authorisation succeeded.
 */
@CapacitorPlugin(name = "PaymentAuth")
public class PaymentAuthPlugin extends Plugin {

    @PluginMethod
    public void authorise(PluginCall call) {
        String signedRequest = call.getString("signedRequest");
        if (signedRequest == null || signedRequest.isEmpty()) {
            call.reject("授权请求为空");
            return;
        }
        // Vendor SDK goes here (see the class comment). Without it the authorisation cannot run.
        call.reject("未集成支付宝SDK，无法授权");
    }

    /** Builds the answer the web side reads once the SDK gives a result. */
    static JSObject answer(JSObject sdkResult) {
        JSObject ret = new JSObject();
        ret.put("result", sdkResult);
        return ret;
    }
}
